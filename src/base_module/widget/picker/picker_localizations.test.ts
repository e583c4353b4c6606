/*
 * Checks how picker texts are looked up by language code and key, against the real table. An
 * instance settles its language when it is built, getItem then reads that language's entry, and
 * the ampm getter works on whatever getItem returns. The static lookup that picks between provided
 * texts and the shared default is checked by object identity.
 */
import { describe, expect, it } from 'vitest';
import {
  PickerLocalizations,
  PickerLocalizationsBase,
  type PickerText,
} from './picker_localizations';

describe('PickerLocalizations', () => {
  it.each([
    ['en', 'Cancel', 'Confirm', ['AM', 'PM']],
    ['zh', '取消', '确定', ['上午', '下午']],
    ['ko', '취소', '확인', ['오전', '오후']],
    ['it', 'Annulla', 'Conferma', ['AM', 'PM']],
    ['ar', 'إلغاء الأمر', 'تأكيد', ['صباحاً', 'مساءً']],
    ['fr', 'Annuler', 'Confirmer', ['Matin', 'Après-midi']],
    ['es', 'Cancelar', 'Confirmar', ['AM', 'PM']],
    ['tr', 'İptal', 'Onay', ['ÖÖ', 'ÖS']],
  ])('holds the %s texts', (language, cancel, confirm, ampm) => {
    const texts = new PickerLocalizations(language);
    expect([texts.getItem('cancelText'), texts.getItem('confirmText'), texts.ampm]).toEqual([
      cancel,
      confirm,
      ampm,
    ]);
  });

  it('lists exactly the eight languages and the Turkish month names', () => {
    expect(PickerLocalizations.languages).toEqual(['en', 'zh', 'ko', 'it', 'ar', 'fr', 'es', 'tr']);
    const tr = new PickerLocalizations('tr');
    expect(tr.getItem('months')).toHaveLength(12);
    expect((tr.getItem('monthsLong') as string[])[11]).toBe('Aralık');
  });

  it('falls back to English for a language or key it does not have', () => {
    expect(new PickerLocalizations('de').getItem('cancelText')).toBe('Cancel');
    // Every plain object inherits a "constructor" property, so this key shows that getItem reads
    // own keys only; a bare index would return a function here.
    expect(new PickerLocalizations('en').getItem('constructor')).toBeUndefined();
    expect(new PickerLocalizations('en').getItem('months')).toBeUndefined();
  });

  it('answers the provided texts, else one shared English default', () => {
    const zh = new PickerLocalizations('zh');
    expect(PickerLocalizations.of({ localizations: zh })).toBe(zh);
    const fallback = PickerLocalizations.of(null);
    // toBe compares identity, so a second instance with equal texts would fail.
    expect(PickerLocalizations.of({ localizations: null })).toBe(fallback);
    expect(fallback.ampm).toEqual(['AM', 'PM']);
  });

  it('answers no AM/PM pair when the texts lack one', () => {
    class Sparse extends PickerLocalizationsBase {
      getItem(key: string): PickerText | undefined {
        return key === 'ampm' ? ['only one'] : undefined;
      }
    }
    // The list has one element and the getter requires exactly two, so it yields null instead of
    // half a pair.
    expect(new Sparse().ampm).toBeNull();
  });
});
