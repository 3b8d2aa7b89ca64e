// What the host says when it refuses or ends a game link, shared by the host (HTTP bodies and
// WebSocket close reasons) and the bridge (which hands them to the page as one line). Close
// reasons travel in at most 123 bytes of UTF-8, so every text stays short.

export const LINK_TEXTS = {
  badHost: "主机名不符，已拒绝连接",
  badOrigin: "来源页面不符，已拒绝连接",
  badHandshake: "连接请求无效",
  badVersion: "连接请求的版本不符",
  notListed: "该服务器不在允许列表",
  full: "连接已满，请稍后再试",
  unreachable: "游戏服务器无应答",
  serverClosed: "游戏服务器断开了连接",
  stalled: "久未收取消息，连接已断开",
  frameTooLarge: "发出的消息过长，连接已断开",
  recordTooLarge: "服务器消息过长，连接已断开",
  shuttingDown: "主机已关闭",
  hostDown: "连接不上主机",
  registerSlow: "注册请求超时",
} as const;

/** WebSocket close codes the gateway uses beside 1000. */
export const CLOSE_CODES = {
  goingAway: 1001,
  policy: 1008,
  tooBig: 1009,
} as const;
