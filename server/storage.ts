import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Ctx } from './context';
import { sendJson } from './http';

export async function handleStorage(ctx: Ctx, req: IncomingMessage, res: ServerResponse, url: URL, path: string, cors: Record<string, string>): Promise<void> {
  void ctx; void req; void path;
  sendJson(res, 501, { message: 'Not implemented yet' }, cors);
}
