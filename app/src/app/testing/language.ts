/** Puts the page back as an English start finds it: no kept language, no face of a script. */
export function forgetLanguage(): void {
  localStorage.clear();
  document.documentElement.lang = 'en';
  document.querySelectorAll('link[id^="font-"]').forEach((link) => {
    link.remove();
  });
}
