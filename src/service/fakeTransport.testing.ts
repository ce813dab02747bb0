/** For this folder's tests: a transport that records each call and answers from a queue. */
import type { FetchFn, TransportRequest } from './apiClient';

export interface FakeReply {
  status: number;
  /** The body; empty when not given. */
  text?: string;
  /** Reply headers, names as the server wrote them. */
  headers?: Record<string, string>;
}

export interface FakeCall {
  url: string;
  request: TransportRequest;
}

export function fakeTransport(...replies: FakeReply[]): { calls: FakeCall[]; fetchFn: FetchFn } {
  const calls: FakeCall[] = [];
  const fetchFn: FetchFn = async (url, request) => {
    calls.push({ url, request });
    const reply = replies.shift();
    if (!reply) throw new Error('no reply queued');
    return {
      status: reply.status,
      headers: new Map(Object.entries(reply.headers ?? {})),
      text: async () => reply.text ?? '',
    };
  };
  return { calls, fetchFn };
}
