import { texts } from './texts';

/**
 * The app's own texts in English, the language every other catalogue follows: its keys are
 * the keys of all of them, and a text in `{{ }}` is filled in where it is shown.
 */
export const en = texts({
  'start.heading': 'Get Started',
  'start.startButton': 'Start',
  'start.offline': 'Could not reach the service.',
  'start.tryAgain': 'Try again',
  'start.unreachable': 'Could not reach the service. Check the connection and try again.',
  'start.newerVersion': 'There is a newer version of this app available',
  'start.update': 'Update',
  'language.choose': 'Language',

  'dialog.header': 'Message',
  'dialog.cancel': 'Cancel',
  'dialog.ok': 'Ok',
  'connecting.message': 'Connecting to server !',

  'picker.cancel': 'Cancel',
  'picker.select': 'Select',
  'picker.ok': 'Ok',
  'picker.search': 'Search',
  'picker.clear': 'Clear',
  'picker.earlier': 'Earlier choices',
  'picker.none': 'No matches',

  'register.nic': 'NIC',
  'register.name': 'Name',
  'register.mobile': 'Mobile Number',
  'register.continue': 'CONTINUE',
  'register.failed': 'Registration failed. Check the connection and try again.',

  'verification.heading': 'Verification Code',
  'verification.digit': 'Digit {{number}}',
  'verification.resend': 'Resend code',
  'verification.next': 'NEXT',

  'user.id': 'User ID : {{id}}',
  'menu.button': 'Menu',
  'menu.home': 'Home',
  'menu.canvasing': 'Canvasing',
  'menu.contact': 'Contact Us',
  'menu.about': 'About Us',

  'profile.messages': 'Messages',
  'profile.canvasing': 'Canvasing',
  'profile.hotline': 'Hot Line',
  'profile.hotlineNumber': 'Hotline Number : {{number}}',
  'profile.callNow': 'Call Now',
  // A message's date, on a phone without the language's own forms of dates; English shows the
  // office's text as it is.
  'date.months':
    'January,February,March,April,May,June,July,August,September,October,November,December',
  'date.day': '{{month}} {{day}}, {{year}}',
  'date.time': '{{date}}, {{hours}}:{{minutes}}',

  'area.district': 'Admin District',
  'area.pollingDivision': 'Polling Division',
  'area.gnDivision': 'GN Division',
  'area.continue': 'CONTINUE',

  'household.houseNo': 'House No',
  'household.name': 'Name',
  'household.nic': 'NIC',
  'household.address': 'Address',
  'household.mobile': 'Mobile Number',
  'household.whatsapp': 'Whatsapp Number',
  'household.education': 'Education',
  'household.language': 'Language',
  'household.educationNotLoaded': 'Education levels not loaded',
  'household.languagesNotLoaded': 'Languages not loaded',
  'household.loadAgain': 'Load again',
  'household.continue': 'CONTINUE',
  'household.educationFailed':
    'Could not load the education levels. Check the connection and tap "Load again".',
  'household.languageFailed':
    'Could not load the languages. Check the connection and tap "Load again".',
  'household.bothFailed':
    'Could not load the education levels and languages. Check the connection and tap "Load again".',
  'household.selectEducation': 'Please select Education',
  'household.selectLanguage': 'Please select language',
  'household.locationFailed': 'Error getting location {{error}}',
  'household.permissionFailed': 'requestPermission Error requesting location permissions {{error}}',
  'household.permissionDenied':
    'requestPermission Error requesting location permissions permission denied',
  'household.accuracyFailed': 'Error requesting location permissions {{error}}',
  'household.locationOff':
    'Error requesting location permissions Location services are not enabled',

  'questions.loadingAnswers': 'Loading answers…',
  'questions.notSaved': 'Answer not saved',
  'questions.saveAgain': 'Save again',
  'questions.saving': 'Saving answers…',
  'questions.finish': 'FINISH',
  'questions.unsaved': 'Not saved: {{questions}}. Send them again, or leave without them.',
  'questions.sendAgain': 'Send again',
  'questions.leaveAnyway': 'Leave anyway',
});
