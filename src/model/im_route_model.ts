import { z } from 'zod';
import { PARSE_ONCE } from './parse_once';

const schema = z.object({ tcp_addr: z.string(), ws_addr: z.string() });

/** Where the messaging server is reached: "host:port" over TCP, and the browsers' WebSocket address. */
export type ImRouteModel = z.infer<typeof schema>;

export const ImRouteModel = {
  fromJson(json: unknown): ImRouteModel {
    return schema.parse(json, PARSE_ONCE);
  },
  toJson(m: ImRouteModel): Record<string, string> {
    return { tcp_addr: m.tcp_addr, ws_addr: m.ws_addr };
  },
};
