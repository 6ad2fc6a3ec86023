// The chat SDK's package ships an ES build of the same SDK for browsers beside its CommonJS main, a
// third smaller; its typings are the package's own.
declare module '@tencentcloud/chat/index.es.js' {
  import TencentCloudChat from '@tencentcloud/chat';
  export default TencentCloudChat;
}

// Its optional modules are ES classes the instance is given at `create` (`modules: {'group-module': …}`).
declare module '@tencentcloud/chat/modules/group-module.js' {
  const GroupModule: new (...args: never[]) => unknown;
  export default GroupModule;
}
