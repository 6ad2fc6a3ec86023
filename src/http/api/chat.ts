// Routines of chat group membership (the group service).
import { routine } from './caller';

// The back end spells the group id key two ways; each is sent as it expects.

/** One member of a group as the group service lists it. */
export interface GroupMember {
  userID?: string;
  nick?: string;
  imgUrl?: string;
  postName?: string;
}

/** A parent who may be added (`sysUserId`) or removed (`userID`). */
export interface GroupCandidate {
  sysUserId?: string;
  userID?: string;
  imgUrl?: string;
  parentName?: string;
  nick?: string;
}

export const getGroupAndUsers = routine<{ userGroupsId: string }, { lstUsers?: GroupMember[] }[]>({
  method: 'POST',
  service: 'group',
  path: 'api/GroupsToUser/GetGroupAndUsers',
  keys: ['userGroupsId'],
});

/** The group's parents, for removal: the group is named (one key more than the app used to send). */
export const getGroupParentUsers = routine<{ UserGroupsId: string }, GroupCandidate[]>({
  method: 'POST',
  service: 'group',
  path: 'api/GroupsToUser/GetGroupParentUsers',
  keys: ['UserGroupsId'],
});

export const getGroupNotUsers = routine<{ StudentId: string | null; UserGroupsId: string }, GroupCandidate[]>(
  {
    method: 'POST',
    service: 'group',
    path: 'api/GroupsToUser/GetGroupNotUsers',
    keys: ['StudentId', 'UserGroupsId'],
  },
);

export const groupsToUserAddBatch = routine<{
  userGroupsId: string;
  lstUser: { userID: string; nick: string | null }[];
}>({
  method: 'POST',
  service: 'group',
  path: 'api/GroupsToUser/AddBatch',
  keys: ['userGroupsId', 'lstUser'],
});

export const removeUsers = routine<{ UserGroupsId: string; lstUserId: string[] }>({
  method: 'POST',
  service: 'group',
  path: 'api/GroupsToUser/RemoveUsers',
  keys: ['UserGroupsId', 'lstUserId'],
});

/** A report of a group (the real back end does not have this routine yet). */
export const groupsToUserReport = routine<{ userGroupsId: string; content: string }>({
  method: 'POST',
  service: 'group',
  path: 'api/GroupsToUser/Report',
  keys: ['userGroupsId', 'content'],
});

/** The signed-in staff member's chat user id and signature, made by the back end for the given application. */
export const getUserSig = routine<{ SdkAppId: number }, { UserId?: string; UserSig?: string }>({
  method: 'GET',
  service: 'group',
  path: 'api/GroupsToUser/GetUserSig',
  keys: ['SdkAppId'],
});
