import { catalogue } from './texts';

/**
 * The app's own texts in Tamil, for review by a native speaker: above each, where it shows
 * and its English. A text in `{{ }}` is filled in where it is shown and stays as it is.
 */
export const ta = catalogue({
  // Start screen, heading: "Get Started"
  'start.heading': 'தொடங்குக',
  // Start screen, the green button (read aloud): "Start"
  'start.startButton': 'தொடங்கு',
  // Start screen, line shown when the check failed: "Could not reach the service."
  'start.offline': 'சேவையை அணுக முடியவில்லை.',
  // Start screen, button on that line and in its dialog: "Try again"
  'start.tryAgain': 'மீண்டும் முயல்க',
  // Start screen, dialog when the service cannot be reached:
  //   "Could not reach the service. Check the connection and try again."
  'start.unreachable': 'சேவையை அணுக முடியவில்லை. இணைப்பைச் சரிபார்த்து மீண்டும் முயல்க.',
  // Start screen, dialog when the app is out of date:
  //   "There is a newer version of this app available"
  'start.newerVersion': 'இந்தச் செயலியின் புதிய பதிப்பு உள்ளது',
  // Start screen, button of that dialog: "Update"
  'start.update': 'புதுப்பி',

  // Language switch on the start screen and in the menu (read aloud): "Language"
  'language.choose': 'மொழி',

  // Every message dialog, title: "Message"
  'dialog.header': 'செய்தி',
  // Every message dialog, button: "Cancel"
  'dialog.cancel': 'ரத்து',
  // Every message dialog, button: "Ok"
  'dialog.ok': 'சரி',

  // Overlay while the app talks to the service: "Connecting to server !"
  'connecting.message': 'சேவையகத்துடன் இணைக்கிறது !',

  // Every list picker, button: "Cancel"
  'picker.cancel': 'ரத்து',
  // Every list picker, confirm button: "Select"
  'picker.select': 'தெரிவு',
  // GN division picker, confirm button: "Ok"
  'picker.ok': 'சரி',
  // Long list picker, search box: "Search"
  'picker.search': 'தேடு',
  // Long list picker, button that empties the search (read aloud): "Clear"
  'picker.clear': 'அழி',
  // Long list picker, button above the rows: "Earlier choices"
  'picker.earlier': 'முந்தைய தெரிவுகள்',
  // Long list picker, when the search finds nothing: "No matches"
  'picker.none': 'பொருத்தம் இல்லை',

  // Registration screen, field label: "NIC"
  'register.nic': 'தேசிய அடையாள அட்டை',
  // Registration screen, field label: "Name"
  'register.name': 'பெயர்',
  // Registration screen, field label: "Mobile Number"
  'register.mobile': 'கைபேசி இலக்கம்',
  // Registration screen, button: "CONTINUE"
  'register.continue': 'தொடர்க',
  // Registration screen, dialog when registering failed:
  //   "Registration failed. Check the connection and try again."
  'register.failed': 'பதிவு தோல்வியடைந்தது. இணைப்பைச் சரிபார்த்து மீண்டும் முயல்க.',

  // Verification screen, heading: "Verification Code"
  'verification.heading': 'சரிபார்ப்புக் குறியீடு',
  // Verification screen, each code box (read aloud): "Digit {{number}}"
  'verification.digit': 'இலக்கம் {{number}}',
  // Verification screen, line under the boxes: "Resend code"
  'verification.resend': 'குறியீட்டை மீண்டும் அனுப்பு',
  // Verification screen, button: "NEXT"
  'verification.next': 'அடுத்து',

  // Profile screen and menu, line under the name: "User ID : {{id}}"
  'user.id': 'பயனர் இலக்கம் : {{id}}',

  // Menu button at the top left (read aloud): "Menu"
  'menu.button': 'மெனு',
  // Menu, item: "Home"
  'menu.home': 'முகப்பு',
  // Menu, item: "Canvasing"
  'menu.canvasing': 'வீடு வீடாக',
  // Menu, item: "Contact Us"
  'menu.contact': 'தொடர்புக்கு',
  // Menu, item: "About Us"
  'menu.about': 'எம்மைப் பற்றி',

  // Profile screen, the list of messages (read aloud): "Messages"
  'profile.messages': 'செய்திகள்',
  // Profile screen, button: "Canvasing"
  'profile.canvasing': 'வீடு வீடாக',
  // Profile screen, button: "Hot Line"
  'profile.hotline': 'ஹாட்லைன்',
  // Profile screen, hotline dialog: "Hotline Number : {{number}}"
  'profile.hotlineNumber': 'ஹாட்லைன் இலக்கம் : {{number}}',
  // Profile screen, hotline dialog button: "Call Now"
  'profile.callNow': 'இப்போது அழை',
  // Profile screen, a message's date: the months, in order, between commas: January, …, December
  'date.months':
    'ஜனவரி,பிப்ரவரி,மார்ச்,ஏப்ரல்,மே,ஜூன்,ஜூலை,ஆகஸ்ட்,செப்டம்பர்,அக்டோபர்,நவம்பர்,டிசம்பர்',
  // Profile screen, a message's date: "{{month}} {{day}}, {{year}}"
  'date.day': '{{day}} {{month}}, {{year}}',
  // Profile screen, a message's date with its time: "{{date}}, {{hours}}:{{minutes}}"
  'date.time': '{{date}}, {{hours}}:{{minutes}}',

  // Area screen, picker label: "Admin District"
  'area.district': 'நிர்வாக மாவட்டம்',
  // Area screen, picker label: "Polling Division"
  'area.pollingDivision': 'தேர்தல் தொகுதி',
  // Area screen, picker label: "GN Division"
  'area.gnDivision': 'கிராம உத்தியோகத்தர் பிரிவு',
  // Area screen, button: "CONTINUE"
  'area.continue': 'தொடர்க',

  // Household screen, field label: "House No"
  'household.houseNo': 'வீட்டு இலக்கம்',
  // Household screen, field label: "Name"
  'household.name': 'பெயர்',
  // Household screen, field label: "NIC"
  'household.nic': 'தேசிய அடையாள அட்டை',
  // Household screen, field label: "Address"
  'household.address': 'முகவரி',
  // Household screen, field label: "Mobile Number"
  'household.mobile': 'கைபேசி இலக்கம்',
  // Household screen, field label: "Whatsapp Number"
  'household.whatsapp': 'WhatsApp இலக்கம்',
  // Household screen, picker label: "Education"
  'household.education': 'கல்வி',
  // Household screen, picker label (the household's language): "Language"
  'household.language': 'மொழி',
  // Household screen, line under the picker when its list failed: "Education levels not loaded"
  'household.educationNotLoaded': 'கல்வி நிலைகள் கிடைக்கவில்லை',
  // Household screen, line under the picker when its list failed: "Languages not loaded"
  'household.languagesNotLoaded': 'மொழிகள் கிடைக்கவில்லை',
  // Household screen, button on that line: "Load again"
  'household.loadAgain': 'மீண்டும் பெறு',
  // Household screen, button: "CONTINUE"
  'household.continue': 'தொடர்க',
  // Household screen, dialog when a list failed:
  //   Could not load the education levels. Check the connection and tap "Load again".
  'household.educationFailed':
    'கல்வி நிலைகளைப் பெற முடியவில்லை. இணைப்பைச் சரிபார்த்து "மீண்டும் பெறு" என்பதைத் தட்டுக.',
  // Household screen, dialog when a list failed:
  //   Could not load the languages. Check the connection and tap "Load again".
  'household.languageFailed':
    'மொழிகளைப் பெற முடியவில்லை. இணைப்பைச் சரிபார்த்து "மீண்டும் பெறு" என்பதைத் தட்டுக.',
  // Household screen, dialog when both lists failed:
  //   Could not load the education levels and languages. Check the connection and tap "Load again".
  'household.bothFailed':
    'கல்வி நிலைகளையும் மொழிகளையும் பெற முடியவில்லை. இணைப்பைச் சரிபார்த்து "மீண்டும் பெறு" என்பதைத் தட்டுக.',
  // Household screen, dialog: "Please select Education"
  'household.selectEducation': 'கல்வியைத் தெரிவு செய்க',
  // Household screen, dialog: "Please select language"
  'household.selectLanguage': 'மொழியைத் தெரிவு செய்க',
  // Household screen, alert when the position could not be read: "Error getting location {{error}}"
  'household.locationFailed': 'இருப்பிடத்தைப் பெறுவதில் பிழை {{error}}',
  // Household screen, alert when the location permission failed:
  //   "requestPermission Error requesting location permissions {{error}}"
  'household.permissionFailed': 'இருப்பிட அனுமதி கோருவதில் பிழை {{error}}',
  // Household screen, alert when the location permission was refused:
  //   "requestPermission Error requesting location permissions permission denied"
  'household.permissionDenied': 'இருப்பிட அனுமதி மறுக்கப்பட்டது',
  // Household screen, alert when the location could not be made precise:
  //   "Error requesting location permissions {{error}}"
  'household.accuracyFailed': 'இருப்பிட அனுமதி கோருவதில் பிழை {{error}}',
  // Household screen, alert when location is switched off:
  //   "Error requesting location permissions Location services are not enabled"
  'household.locationOff': 'இருப்பிடச் சேவைகள் இயக்கப்படவில்லை',

  // Questionnaire, line under a question: "Loading answers…"
  'questions.loadingAnswers': 'பதில்கள் வருகின்றன…',
  // Questionnaire, line under a question whose answer failed: "Answer not saved"
  'questions.notSaved': 'பதில் சேமிக்கப்படவில்லை',
  // Questionnaire, button on that line: "Save again"
  'questions.saveAgain': 'மீண்டும் சேமி',
  // Questionnaire, line above FINISH: "Saving answers…"
  'questions.saving': 'பதில்கள் சேமிக்கப்படுகின்றன…',
  // Questionnaire, button: "FINISH"
  'questions.finish': 'முடிக்க',
  // Questionnaire, dialog when answers are not saved:
  //   "Not saved: {{questions}}. Send them again, or leave without them."
  'questions.unsaved':
    'சேமிக்கப்படவில்லை: {{questions}}. அவற்றை மீண்டும் அனுப்புக, அல்லது அவை இல்லாமல் வெளியேறுக.',
  // Questionnaire, button of that dialog: "Send again"
  'questions.sendAgain': 'மீண்டும் அனுப்பு',
  // Questionnaire, button of that dialog: "Leave anyway"
  'questions.leaveAnyway': 'எப்படியும் வெளியேறு',
});
