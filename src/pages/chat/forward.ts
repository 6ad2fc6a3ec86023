import { chatSdk } from '@/platform/chat_sdk';

/** Sends the message as a forwarded copy to each group, 500 ms apart; resolves with how many failed. */
export async function forwardToGroups(
  msgID: string,
  groupIDs: readonly string[],
  wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
): Promise<number> {
  let failed = 0;
  for (const groupID of groupIDs) {
    try {
      const created = await chatSdk().createForwardMessage(msgID);
      if (created.code !== 0 || !created.data?.id) {
        failed++;
      } else {
        const sent = await chatSdk().sendMessage({
          id: created.data.id,
          receiver: '',
          groupID,
          localCustomData: '自定义localCustomData(sendForwardMessage)',
        });
        if (sent.code !== 0) failed++;
      }
    } catch {
      failed++;
    }
    await wait(500);
  }
  return failed;
}
