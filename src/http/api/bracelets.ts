// Routines of the wristbands: a child's or staff member's binding, the campus's gateways, binding one.
import { callApi } from './caller';
import type { BraceletBinding, Gateway } from './class_centre_types';

export const getDiaperSensorBindInfoForApp = (KeyId: string, SchoolId: string) =>
  callApi<BraceletBinding>(
    { method: 'GET', service: 'device', path: 'api/DiaperSensor/GetDiaperSensorBindInfoForApp' },
    { KeyId, SchoolId },
  );

// Only wristband gateways are listed, whatever the campus.
export const selectSchoolEquipmentListForApp = (SchoolId: string) =>
  callApi<Gateway[]>(
    { method: 'GET', service: 'device', path: 'api/SchoolEquipmentList/SelectSchoolEquipmentListForApp' },
    { EquipmentTypeId: 'EquipmentType-00163E06D933-tlw630-20210629145057840-6008869', SchoolId },
  );

export const diaperSensorAddOrUpdateForApp = (map: Record<string, unknown>) =>
  callApi({ method: 'POST', service: 'device', path: 'api/DiaperSensor/DiaperSensorAddOrUpdateForApp' }, map);
