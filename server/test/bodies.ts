/**
 * A morning check of a child in good health as the app saves it, without the child, the time and the
 * temperature, which each caller sets.
 */
export const SOUND_CHECK = {
  CoughStatus: '0',
  EyeStatus: '0',
  FromSource: 'App教师端录入',
  HandStatus: '0',
  ImgUrl: '',
  InjuryStatus: '0',
  NailStatus: '0',
  Operator: 'teacher-demo-2',
  OralCavityStatus: '0',
  OthersStatus: '0',
  PhysicalType: '0',
  Remark: '',
  Result: '良好',
  SpiritStatus: '0',
} as const;
