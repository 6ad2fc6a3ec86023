// Routines of chat group membership (the group service).
import { callApi } from './caller';

// Chat group membership. The back end spells the group id key two ways; each is sent as it expects.

export const getGroupAndUsers = (userGroupsId: string) =>
  callApi({ method: 'POST', service: 'group', path: 'api/GroupsToUser/GetGroupAndUsers' }, { userGroupsId });

export const getGroupParentUsers = () =>
  callApi({ method: 'POST', service: 'group', path: 'api/GroupsToUser/GetGroupParentUsers' });

export const getGroupNotUsers = (StudentId: string, UserGroupsId: string) =>
  callApi(
    { method: 'POST', service: 'group', path: 'api/GroupsToUser/GetGroupNotUsers' },
    { StudentId, UserGroupsId },
  );

export const groupsToUserAddBatch = (userGroupsId: string, lstUser: Record<string, unknown>[]) =>
  callApi({ method: 'POST', service: 'group', path: 'api/GroupsToUser/AddBatch' }, { userGroupsId, lstUser });

export const removeUsers = (UserGroupsId: string, lstUserId: string[]) =>
  callApi(
    { method: 'POST', service: 'group', path: 'api/GroupsToUser/RemoveUsers' },
    { UserGroupsId, lstUserId },
  );
