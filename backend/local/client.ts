// supabase-js clients for the stand-in in Node (tests, benchmarks): no session persistence, no
// background refresh, and no realtime socket (Node 20 has no WebSocket; nothing here uses it).
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

class NoRealtimeSocket {
  constructor() {
    throw new Error('realtime is not available against the local stand-in');
  }
}

export function localClient(
  url: string,
  key: string,
  flowType: 'implicit' | 'pkce' = 'implicit',
  fetch?: typeof globalThis.fetch,
): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, flowType },
    realtime: { transport: NoRealtimeSocket as never },
    ...(fetch ? { global: { fetch } } : {}),
  });
}
