/**
 * What the panel says when the server gives no samples. A server outside demo mode does not know
 * the samples path (40004): say how to start it in demo mode.
 */
export function samplesUnavailable(reply: { error_code?: number; error_msg?: string }): string {
  if (reply.error_code === 40004)
    return '样例不可用：服务器未开启演示模式。用 npm start 启动，或 TESSEL_DEMO_MODE=1 npm run server';
  return `样例不可用：${reply.error_msg || '服务器未返回样例'}`;
}
