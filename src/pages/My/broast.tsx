/*
 * Renders the shared placeholder page with a fixed title and test id.
 */
import { PlaceholderPage } from '../Tabs/placeholder';

/** The app settings. */
export function BroastPage() {
  return <PlaceholderPage title="应用设置" testId="BroastPage" />;
}
