// The task hub's request, apart from the hub so that it is sent as the hub opens.
import { selectRoleByUser } from '@/http/api';
import { openingRequest } from '@/hooks/opening_request';

/** The staff member's role menu, which holds the day's care tasks. */
export const hubTasks = openingRequest(selectRoleByUser, () => undefined);
