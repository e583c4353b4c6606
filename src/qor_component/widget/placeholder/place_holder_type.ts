/*
 * Maps each placeholder type to a picture in two steps: type to asset path, then asset path to the
 * URL the bundler gives the imported image. The path serves as the stable key between the two
 * tables, so a component can store it and look up the URL when rendering. A new type needs an
 * import and an entry in both tables; the compiler demands only the path entry, as the URL table
 * is keyed by plain strings.
 */
import listEmpty from '../../assets/images/icon_list_empty_placehoder.png';
import notAttendance from '../../assets/images/icon_not_attendance.png';
import notAttendanceRecord from '../../assets/images/icon_not_attendance_record.png';
import netError from '../../assets/images/icon_not_network_placehoder.png';
import notPermission from '../../assets/images/icon_not_permission_placehoder.png';
import notRecord from '../../assets/images/icon_not_record_placehoder.png';

/** Which picture a placeholder shows. */
export const PlaceHolderType = {
  net_error: 'net_error',
  not_permission: 'not_permission',
  list_empty: 'list_empty',
  not_attendance: 'not_attendance',
  not_record: 'not_record',
  not_attendance_record: 'not_attendance_record',
} as const;
/**
 * Shares its name with the constant above, so one import serves as both value and type; it
 * resolves to the union of the listed strings.
 */
export type PlaceHolderType = (typeof PlaceHolderType)[keyof typeof PlaceHolderType];

/** Asset path of each type, relative to this component package. */
export const PLACE_HOLDER_ASSETS: Readonly<Record<PlaceHolderType, string>> = {
  net_error: 'assets/images/icon_not_network_placehoder.png',
  not_permission: 'assets/images/icon_not_permission_placehoder.png',
  list_empty: 'assets/images/icon_list_empty_placehoder.png',
  not_attendance: 'assets/images/icon_not_attendance.png',
  not_record: 'assets/images/icon_not_record_placehoder.png',
  not_attendance_record: 'assets/images/icon_not_attendance_record.png',
};

/** The bundled URL of each asset path. */
export const PLACE_HOLDER_URLS: Readonly<Record<string, string>> = {
  [PLACE_HOLDER_ASSETS.net_error]: netError,
  [PLACE_HOLDER_ASSETS.not_permission]: notPermission,
  [PLACE_HOLDER_ASSETS.list_empty]: listEmpty,
  [PLACE_HOLDER_ASSETS.not_attendance]: notAttendance,
  [PLACE_HOLDER_ASSETS.not_record]: notRecord,
  [PLACE_HOLDER_ASSETS.not_attendance_record]: notAttendanceRecord,
};

/** The asset path for `type`; null for a missing or unknown type. */
export function placeHolderAsset(type: PlaceHolderType | null | undefined): string | null {
  // Checking own keys rejects inherited names such as "toString", which a plain lookup would
  // resolve to a function. For example, "list_empty" passes, while "unknown" gives null.
  if (typeof type !== 'string' || !Object.hasOwn(PLACE_HOLDER_ASSETS, type)) return null;
  return PLACE_HOLDER_ASSETS[type];
}
