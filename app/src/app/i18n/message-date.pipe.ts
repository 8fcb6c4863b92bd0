import { inject, Pipe, type PipeTransform } from '@angular/core';

import { DATE_LOCALES, DEFAULT_LANGUAGE, type LanguageCode } from './languages';
import type { TextKey } from './texts';
import { TextsService } from './texts.service';

// The service keeps a message's date as display text, usually as an ISO day with or without
// its time of day; other forms are shown as they come.
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/** A text of the language's catalogue, its `{{ }}` parts filled in. */
export type Texts = (key: TextKey, parts?: Readonly<Record<string, string | number>>) => string;

/** Whether the phone's browser has the locale's forms of dates. */
export function hasDateForms(locale: string): boolean {
  return Intl.DateTimeFormat.supportedLocalesOf([locale]).length > 0;
}

/**
 * A message's date in the usual form of the language: the locale's own, where the phone's
 * browser has it (Chromium has Tamil's but not Sinhala's), else the catalogue's months and
 * order. In English it stays the service's own text, as the feed has always shown it.
 */
export function messageDate(
  text: string,
  language: LanguageCode,
  texts: Texts,
  hasForms: (locale: string) => boolean = hasDateForms,
): string {
  const parts = ISO_DATE.exec(text.trim());
  if (language === DEFAULT_LANGUAGE || parts === null) {
    return text;
  }
  const [year, month, day, hours, minutes, seconds] = parts
    .slice(1)
    .map((part: string | undefined) => (part === undefined ? undefined : Number(part)));
  // Read as a time of the phone's own day, as the office wrote it: no shift between zones.
  const date = new Date(year ?? 0, (month ?? 1) - 1, day, hours ?? 0, minutes ?? 0, seconds ?? 0);
  if (date.getFullYear() !== year || date.getMonth() + 1 !== month || date.getDate() !== day) {
    return text;
  }
  const locale = DATE_LOCALES[language];
  if (hasForms(locale)) {
    return new Intl.DateTimeFormat(locale, {
      dateStyle: 'medium',
      ...(hours === undefined ? {} : { timeStyle: 'short' }),
    }).format(date);
  }
  const months = texts('date.months').split(',');
  const shown = texts('date.day', { year, month: months[date.getMonth()] ?? month, day });
  if (hours === undefined) {
    return shown;
  }
  const twoDigits = (value: number): string => String(value).padStart(2, '0');
  return texts('date.time', {
    date: shown,
    hours: twoDigits(date.getHours()),
    minutes: twoDigits(date.getMinutes()),
  });
}

/** `messageDate` in a template, with the language as an argument so that a change shows. */
@Pipe({ name: 'messageDate' })
export class MessageDatePipe implements PipeTransform {
  private readonly texts = inject(TextsService);

  transform(text: string, language: LanguageCode): string {
    return messageDate(text, language, (key, parts) => this.texts.text(key, parts));
  }
}
