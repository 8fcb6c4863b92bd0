import { catalogue } from './texts';

/**
 * The app's own texts in Sinhala, for review by a native speaker: above each, where it shows
 * and its English. A text in `{{ }}` is filled in where it is shown and stays as it is.
 */
export const si = catalogue({
  // Start screen, heading: "Get Started"
  'start.heading': 'ආරම්භ කරන්න',
  // Start screen, the green button (read aloud): "Start"
  'start.startButton': 'ආරම්භය',
  // Start screen, line shown when the check failed: "Could not reach the service."
  'start.offline': 'සේවාවට සම්බන්ධ විය නොහැකි විය.',
  // Start screen, button on that line and in its dialog: "Try again"
  'start.tryAgain': 'නැවත උත්සාහ කරන්න',
  // Start screen, dialog when the service cannot be reached:
  //   "Could not reach the service. Check the connection and try again."
  'start.unreachable': 'සේවාවට සම්බන්ධ විය නොහැකි විය. සම්බන්ධතාවය පරීක්ෂා කර නැවත උත්සාහ කරන්න.',
  // Start screen, dialog when the app is out of date:
  //   "There is a newer version of this app available"
  'start.newerVersion': 'මෙම යෙදුමේ නව අනුවාදයක් තිබේ',
  // Start screen, button of that dialog: "Update"
  'start.update': 'යාවත්කාලීන කරන්න',

  // Language switch on the start screen and in the menu (read aloud): "Language"
  'language.choose': 'භාෂාව',

  // Every message dialog, title: "Message"
  'dialog.header': 'පණිවිඩය',
  // Every message dialog, button: "Cancel"
  'dialog.cancel': 'අවලංගු කරන්න',
  // Every message dialog, button: "Ok"
  'dialog.ok': 'හරි',

  // Overlay while the app talks to the service: "Connecting to server !"
  'connecting.message': 'සේවාදායකයට සම්බන්ධ වෙමින් !',

  // Every list picker, button: "Cancel"
  'picker.cancel': 'අවලංගු කරන්න',
  // Every list picker, confirm button: "Select"
  'picker.select': 'තෝරන්න',
  // GN division picker, confirm button: "Ok"
  'picker.ok': 'හරි',
  // Long list picker, search box: "Search"
  'picker.search': 'සොයන්න',
  // Long list picker, button that empties the search (read aloud): "Clear"
  'picker.clear': 'මකන්න',
  // Long list picker, button above the rows: "Earlier choices"
  'picker.earlier': 'පෙර තේරීම්',
  // Long list picker, when the search finds nothing: "No matches"
  'picker.none': 'ගැළපීම් නැත',

  // Registration screen, field label: "NIC"
  'register.nic': 'ජාතික හැඳුනුම්පත',
  // Registration screen, field label: "Name"
  'register.name': 'නම',
  // Registration screen, field label: "Mobile Number"
  'register.mobile': 'ජංගම දුරකථන අංකය',
  // Registration screen, button: "CONTINUE"
  'register.continue': 'ඉදිරියට',
  // Registration screen, dialog when registering failed:
  //   "Registration failed. Check the connection and try again."
  'register.failed': 'ලියාපදිංචිය අසාර්ථක විය. සම්බන්ධතාවය පරීක්ෂා කර නැවත උත්සාහ කරන්න.',

  // Verification screen, heading: "Verification Code"
  'verification.heading': 'තහවුරු කිරීමේ කේතය',
  // Verification screen, each code box (read aloud): "Digit {{number}}"
  'verification.digit': 'ඉලක්කම {{number}}',
  // Verification screen, line under the boxes: "Resend code"
  'verification.resend': 'කේතය නැවත යවන්න',
  // Verification screen, button: "NEXT"
  'verification.next': 'ඊළඟ',

  // Profile screen and menu, line under the name: "User ID : {{id}}"
  'user.id': 'පරිශීලක අංකය : {{id}}',

  // Menu button at the top left (read aloud): "Menu"
  'menu.button': 'මෙනුව',
  // Menu, item: "Home"
  'menu.home': 'මුල් පිටුව',
  // Menu, item: "Canvasing"
  'menu.canvasing': 'ගෙයින් ගෙට',
  // Menu, item: "Contact Us"
  'menu.contact': 'අප අමතන්න',
  // Menu, item: "About Us"
  'menu.about': 'අප ගැන',

  // Profile screen, the list of messages (read aloud): "Messages"
  'profile.messages': 'පණිවිඩ',
  // Profile screen, button: "Canvasing"
  'profile.canvasing': 'ගෙයින් ගෙට',
  // Profile screen, button: "Hot Line"
  'profile.hotline': 'හොට්ලයින්',
  // Profile screen, hotline dialog: "Hotline Number : {{number}}"
  'profile.hotlineNumber': 'හොට්ලයින් අංකය : {{number}}',
  // Profile screen, hotline dialog button: "Call Now"
  'profile.callNow': 'දැන් අමතන්න',
  // Profile screen, a message's date: the months, in order, between commas: January, …, December
  'date.months':
    'ජනවාරි,පෙබරවාරි,මාර්තු,අප්‍රේල්,මැයි,ජූනි,ජූලි,අගෝස්තු,සැප්තැම්බර්,ඔක්තෝබර්,නොවැම්බර්,දෙසැම්බර්',
  // Profile screen, a message's date: "{{month}} {{day}}, {{year}}"
  'date.day': '{{year}} {{month}} {{day}}',
  // Profile screen, a message's date with its time: "{{date}}, {{hours}}:{{minutes}}"
  'date.time': '{{date}}, {{hours}}.{{minutes}}',

  // Area screen, picker label: "Admin District"
  'area.district': 'පරිපාලන දිස්ත්‍රික්කය',
  // Area screen, picker label: "Polling Division"
  'area.pollingDivision': 'ඡන්ද කොට්ඨාසය',
  // Area screen, picker label: "GN Division"
  'area.gnDivision': 'ග්‍රාම නිලධාරී වසම',
  // Area screen, button: "CONTINUE"
  'area.continue': 'ඉදිරියට',

  // Household screen, field label: "House No"
  'household.houseNo': 'නිවාස අංකය',
  // Household screen, field label: "Name"
  'household.name': 'නම',
  // Household screen, field label: "NIC"
  'household.nic': 'ජාතික හැඳුනුම්පත',
  // Household screen, field label: "Address"
  'household.address': 'ලිපිනය',
  // Household screen, field label: "Mobile Number"
  'household.mobile': 'ජංගම දුරකථන අංකය',
  // Household screen, field label: "Whatsapp Number"
  'household.whatsapp': 'WhatsApp අංකය',
  // Household screen, picker label: "Education"
  'household.education': 'අධ්‍යාපනය',
  // Household screen, picker label (the household's language): "Language"
  'household.language': 'භාෂාව',
  // Household screen, line under the picker when its list failed: "Education levels not loaded"
  'household.educationNotLoaded': 'අධ්‍යාපන මට්ටම් ලැබුණේ නැත',
  // Household screen, line under the picker when its list failed: "Languages not loaded"
  'household.languagesNotLoaded': 'භාෂා ලැබුණේ නැත',
  // Household screen, button on that line: "Load again"
  'household.loadAgain': 'නැවත ගන්න',
  // Household screen, button: "CONTINUE"
  'household.continue': 'ඉදිරියට',
  // Household screen, dialog when a list failed:
  //   Could not load the education levels. Check the connection and tap "Load again".
  'household.educationFailed':
    'අධ්‍යාපන මට්ටම් ලබා ගත නොහැකි විය. සම්බන්ධතාවය පරීක්ෂා කර "නැවත ගන්න" ඔබන්න.',
  // Household screen, dialog when a list failed:
  //   Could not load the languages. Check the connection and tap "Load again".
  'household.languageFailed': 'භාෂා ලබා ගත නොහැකි විය. සම්බන්ධතාවය පරීක්ෂා කර "නැවත ගන්න" ඔබන්න.',
  // Household screen, dialog when both lists failed:
  //   Could not load the education levels and languages. Check the connection and tap "Load again".
  'household.bothFailed':
    'අධ්‍යාපන මට්ටම් සහ භාෂා ලබා ගත නොහැකි විය. සම්බන්ධතාවය පරීක්ෂා කර "නැවත ගන්න" ඔබන්න.',
  // Household screen, dialog: "Please select Education"
  'household.selectEducation': 'කරුණාකර අධ්‍යාපනය තෝරන්න',
  // Household screen, dialog: "Please select language"
  'household.selectLanguage': 'කරුණාකර භාෂාව තෝරන්න',
  // Household screen, alert when the position could not be read: "Error getting location {{error}}"
  'household.locationFailed': 'ස්ථානය ලබා ගැනීමේ දෝෂයකි {{error}}',
  // Household screen, alert when the location permission failed:
  //   "requestPermission Error requesting location permissions {{error}}"
  'household.permissionFailed': 'ස්ථාන අවසරය ඉල්ලීමේ දෝෂයකි {{error}}',
  // Household screen, alert when the location permission was refused:
  //   "requestPermission Error requesting location permissions permission denied"
  'household.permissionDenied': 'ස්ථාන අවසරය ලබා දුන්නේ නැත',
  // Household screen, alert when the location could not be made precise:
  //   "Error requesting location permissions {{error}}"
  'household.accuracyFailed': 'ස්ථාන අවසරය ඉල්ලීමේ දෝෂයකි {{error}}',
  // Household screen, alert when location is switched off:
  //   "Error requesting location permissions Location services are not enabled"
  'household.locationOff': 'ස්ථාන සේවා සක්‍රිය කර නැත',

  // Questionnaire, line under a question: "Loading answers…"
  'questions.loadingAnswers': 'පිළිතුරු ලබා ගනිමින්…',
  // Questionnaire, line under a question whose answer failed: "Answer not saved"
  'questions.notSaved': 'පිළිතුර සුරැකුණේ නැත',
  // Questionnaire, button on that line: "Save again"
  'questions.saveAgain': 'නැවත සුරකින්න',
  // Questionnaire, line above FINISH: "Saving answers…"
  'questions.saving': 'පිළිතුරු සුරකිමින්…',
  // Questionnaire, button: "FINISH"
  'questions.finish': 'අවසන්',
  // Questionnaire, dialog when answers are not saved:
  //   "Not saved: {{questions}}. Send them again, or leave without them."
  'questions.unsaved':
    'සුරැකුණේ නැත: {{questions}}. ඒවා නැවත යවන්න, නැතහොත් ඒවා නොමැතිව ඉවත් වන්න.',
  // Questionnaire, button of that dialog: "Send again"
  'questions.sendAgain': 'නැවත යවන්න',
  // Questionnaire, button of that dialog: "Leave anyway"
  'questions.leaveAnyway': 'කෙසේ හෝ ඉවත් වන්න',
});
