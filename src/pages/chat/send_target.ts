/** Where the bar's messages go, and the conversation they are filed under in the message model. */
export interface SendTarget {
  receiver: string;
  groupID: string;
  /** the conversation's key: "c2c_" + the peer, or "group_" + the group */
  key: string;
  /**
   * a group's messages relay a push notice to the group's members; a one-to-one message does not (the
   * relay tells a whole group: a reply to one parent would reach the class)
   */
  group: boolean;
}

/**
 * A one-to-one conversation's messages go to its peer (the receiver, no group); a group's to the group
 * (the group id, no receiver).
 */
export function sendTarget(type: number, userID: string, groupId: string): SendTarget {
  return type === 1 && userID !== ''
    ? { receiver: userID, groupID: '', key: `c2c_${userID}`, group: false }
    : { receiver: '', groupID: groupId, key: `group_${groupId}`, group: true };
}
