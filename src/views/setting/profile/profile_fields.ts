import { format, isValid, parse } from 'date-fns';
import type { AuthUserModel } from '../../../model/auth_user_model';
import type { ProfileSave } from '../../../service/api/user_api';

// What the profile rows show and how the sheets start; shared by the profile page and its tests.

export const PICK = '请选择';

/** "男" for "1", "女" for "2"; any other value is not a gender the app knows. */
export function genderText(gender: string): string {
  if (gender === '1') return '男';
  if (gender === '2') return '女';
  return PICK;
}

export function withUnit(text: string, unit: string): string {
  return text.trim() === '' ? PICK : `${text}${unit}`;
}

/** A number wheel's range and where it starts when the stored text is empty. */
export interface WheelRange {
  min: number;
  max: number;
  fallback: number;
}

// The wizard allows heights up to 240 cm, so the height wheel reaches that far too.
export const HEIGHT_WHEEL: WheelRange = { min: 1, max: 250, fallback: 160 };
export const WEIGHT_WHEEL: WheelRange = { min: 1, max: 200, fallback: 60 };

/** The wheel's start: the stored text rounded (halves away from zero), else the fallback. */
export function wheelStart(text: string, range: WheelRange): number {
  const t = text.trim();
  if (t === '' || !/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t)) return range.fallback;
  const n = Number(t);
  const rounded = Math.sign(n) * Math.round(Math.abs(n));
  return Math.min(range.max, Math.max(range.min, rounded));
}

export function parseBirthdate(text: string): Date | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const d = parse(text, 'yyyy-MM-dd', new Date());
  return isValid(d) ? d : null;
}

export function formatBirthdate(d: Date): string {
  return format(d, 'yyyy-MM-dd');
}

/** The eight texts one save sends. */
export function profileSaveOf(m: AuthUserModel): ProfileSave {
  return {
    picture: m.picture,
    birthdate: m.birthdate,
    height: m.height,
    requirement: m.requirement,
    gender: m.gender,
    nickname: m.nickname,
    username: m.preferredUsername,
    weight: m.weight,
  };
}
