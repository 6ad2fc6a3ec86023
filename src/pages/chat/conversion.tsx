import { PlaceholderPage } from '@/components/page_frame';

export interface ConversionProps {
  conversationID: string;
  groupID: string;
  showName: string;
}

/** The chat page of one conversation, titled with its shown name. */
export function Conversion({ conversationID, groupID, showName }: ConversionProps) {
  return (
    <div data-conversation={conversationID} data-group={groupID} style={{ display: 'contents' }}>
      <PlaceholderPage title={showName} testId="Conversion" />
    </div>
  );
}
