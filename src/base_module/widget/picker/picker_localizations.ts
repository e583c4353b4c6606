/** What the row builders of an adapter get from the view tree around the picker. */
export interface PickerBuildContext {
  /** The texts the surrounding view tree provides for its locale; null or absent when none. */
  readonly localizations?: PickerLocalizationsBase | null;
}

/** A text of the table: a single text or a list of texts. */
export type PickerText = string | readonly string[];

/** Language-dependent texts of the picker, looked up by key. */
export abstract class PickerLocalizationsBase {
  /** The text stored under `key`; undefined when there is none. */
  abstract getItem(key: string): PickerText | undefined;

  /** The AM and PM texts; null when the table has no such pair. */
  get ampm(): readonly string[] | null {
    const item = this.getItem('ampm');
    return Array.isArray(item) && item.length === 2 ? item : null;
  }
}

type Table = Readonly<Record<string, Readonly<Record<string, PickerText>>>>;

const TABLE: Table = {
  en: { cancelText: 'Cancel', confirmText: 'Confirm', ampm: ['AM', 'PM'] },
  zh: { cancelText: '取消', confirmText: '确定', ampm: ['上午', '下午'] },
  ko: { cancelText: '취소', confirmText: '확인', ampm: ['오전', '오후'] },
  it: { cancelText: 'Annulla', confirmText: 'Conferma', ampm: ['AM', 'PM'] },
  ar: { cancelText: 'إلغاء الأمر', confirmText: 'تأكيد', ampm: ['صباحاً', 'مساءً'] },
  fr: { cancelText: 'Annuler', confirmText: 'Confirmer', ampm: ['Matin', 'Après-midi'] },
  es: { cancelText: 'Cancelar', confirmText: 'Confirmar', ampm: ['AM', 'PM'] },
  tr: {
    cancelText: 'İptal',
    confirmText: 'Onay',
    ampm: ['ÖÖ', 'ÖS'],
    months: ['Oca', 'Şub', 'Mar', 'Nis', 'May', 'Haz', 'Tem', 'Ağu', 'Eyl', 'Eki', 'Kas', 'Ara'],
    monthsLong: [
      'Ocak',
      'Şubat',
      'Mart',
      'Nisan',
      'Mayıs',
      'Haziran',
      'Temmuz',
      'Ağustos',
      'Eylül',
      'Ekim',
      'Kasım',
      'Aralık',
    ],
  },
};

let shared: PickerLocalizations | null = null;

/** The picker's texts in the languages of one constant table. */
export class PickerLocalizations extends PickerLocalizationsBase {
  /** The language whose entry is read; a code missing from the table reads the "en" entry. */
  readonly languageCode: string;

  constructor(languageCode = 'en') {
    super();
    this.languageCode = Object.prototype.hasOwnProperty.call(TABLE, languageCode)
      ? languageCode
      : 'en';
  }

  /** The language codes the table has an entry for. */
  static get languages(): readonly string[] {
    return Object.keys(TABLE);
  }

  /**
   * The texts the view tree provides, or one shared default instance (English) made on first use
   * when it provides none.
   */
  static of(context?: PickerBuildContext | null): PickerLocalizationsBase {
    const provided = context?.localizations;
    if (provided) return provided;
    shared ??= new PickerLocalizations();
    return shared;
  }

  getItem(key: string): PickerText | undefined {
    const entry = TABLE[this.languageCode] ?? TABLE.en;
    return entry !== undefined && Object.prototype.hasOwnProperty.call(entry, key)
      ? entry[key]
      : undefined;
  }
}
