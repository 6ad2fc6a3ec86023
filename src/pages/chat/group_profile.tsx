import { PlaceholderPage } from '@/components/page_frame';

/** The group's profile, titled with the group's name (its members arrive with their own feature). */
export function ChatGroupNamePage({ groupID, groupName }: { groupID: string; groupName: string }) {
  return (
    <div data-group={groupID} style={{ display: 'contents' }}>
      <PlaceholderPage title={groupName} testId="ChatGroupName" />
    </div>
  );
}
