// The chat SDK's package ships an ES build of the same SDK for browsers beside its CommonJS main, a
// third smaller; its typings are the package's own.
declare module '@tencentcloud/chat/index.es.js' {
  import TencentCloudChat from '@tencentcloud/chat';
  export default TencentCloudChat;
}
