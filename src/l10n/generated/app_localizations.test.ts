/*
 * Checks the loader and the Turkish texts as a caller meets them: which locale tags are accepted,
 * how the others fail, and the exact characters of texts that take arguments. The first group
 * sends the same tags through the delegate and the lookup, so for those tags the two cannot
 * disagree unnoticed. The second group shares one table object, which works because its texts hold
 * no changing state.
 */
import { describe, expect, it } from 'vitest';
import { appLocalizationsDelegate, lookupAppLocalizations } from './app_localizations';
import { AppLocalizationsTr } from './app_localizations_tr';

describe('loading the table', () => {
  it.each(['tr', 'tr-TR', 'tr_CY', 'TR'])('%s gets the Turkish table', async (locale) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(true);
    expect(lookupAppLocalizations(locale)).toBeInstanceOf(AppLocalizationsTr);
    expect((await appLocalizationsDelegate.load(locale)).localeName).toBe('tr');
  });

  // The part before the separator decides, so "en-TR" fails despite its Turkish region; "%j"
  // prints the tag as JSON, which keeps the empty one visible in the test name.
  it.each(['en', 'en-TR', 'az', ''])('%j is refused, naming the locale', async (locale) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(false);
    expect(() => lookupAppLocalizations(locale)).toThrow(`"${locale}"`);
    // If load threw at once instead of rejecting, the test would stop before "rejects" could look
    // at a promise.
    await expect(appLocalizationsDelegate.load(locale)).rejects.toThrow('unsupported locale');
  });

  it('never asks to reload', () => {
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
  });
});

describe('texts with arguments are plain joins', () => {
  const tr = new AppLocalizationsTr();

  it.each([
    ['a whole number in its plain form', tr.dailyPhotosMissing('Ön cephe', 2), 'Ön cephe: en az 2 fotoğraf gerekli.'],
    ['no grouping of a large count', tr.mgrPhotos(12000), 'Fotoğraflar (12000)'],
    ['the percentage right after "%"', tr.mgrBattery('85'), 'Pil: %85'],
    ['order and time around the middle dot', tr.mgrDoneOrder('3', '14:05'), '3. bitirilen iş · 14:05'],
    ['an empty name keeps the leading space', tr.startedByOther('').slice(0, 8), ' bu işi '],
    ['arguments are not trimmed or escaped', tr.chatJob(' <b>1</b> '), 'İş # <b>1</b> '],
    ['two versions in order', tr.updateAvailableBody('2.1', ''), '2.1 sürümü yayında (kurulu: ). Güncelleyerek yeni özellikleri ve düzeltmeleri alın.'],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('writes the middle dot as U+00B7 between single spaces', () => {
    expect(tr.breakActive('15:30')).toBe('Moladasınız \u00b7 bitiş 15:30');
    expect(tr.mgrLiveSummary('4', '12', '7')).toBe('Mesaide 4 kişi \u00b7 Açık 12 iş \u00b7 Bugün biten 7');
  });

  it('keeps the straight quotation marks of the times note', () => {
    expect(tr.mgrTimesNote).toContain('ekibin "İşe başla" ile "Bitir" arası.');
  });
});
