// Routines of the notification socket's address and the push relay.
import { callApi } from './caller';

export const preConnect = () =>
  callApi<string>({
    method: 'POST',
    service: 'socket',
    path: 'api/WebSocket/PreConnect',
    absentApi: 'production',
  });

export const jiGuangSend = (groupsName: string, fromName: string, channel: string, message: string) =>
  callApi(
    { method: 'POST', service: 'group', path: 'api/WebSocket/JiGuangSend' },
    { groupsName, fromName, channel, message },
  );
