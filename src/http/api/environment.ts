// Routines of the indoor air: the campus's sensor places and their readings of a day.
import { callApi } from './caller';
import type { EnvironmentReading, EquipmentLocation } from './class_centre_types';

export const getEquipmentLocation = (SchoolId: string) =>
  callApi<EquipmentLocation[]>(
    { method: 'GET', service: 'device', path: 'api/SchoolEquipmentList/GetEquipmentLocation' },
    { SchoolId },
  );

export const getLocationEnvironmentList = (SchoolId: string, LocationId: string, Time: string) =>
  callApi<EnvironmentReading[]>(
    { method: 'GET', service: 'device', path: 'api/SchoolEnvironmentRecord/GetLocationEnvironmentList' },
    { SchoolId, Time, LocationId },
  );
