/** The server's text after a failed answer. */
export const SERVER_ERROR = '服务器异常';
