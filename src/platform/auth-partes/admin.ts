// Stands in for the auth client's admin API in the build (vite.config.ts): of it the client calls
// only `signOut`, when a session ends; the rest needs the service key and is never used here.
// `signOut` is the library's own, made with the library's own request helper, so its errors keep
// their kinds and statuses.
import { _request } from '@supabase/auth-js/dist/module/lib/fetch';
import { isAuthError } from '@supabase/auth-js/dist/module/lib/errors';
import { resolveFetch } from '@supabase/auth-js/dist/module/lib/helpers';
import { SIGN_OUT_SCOPES, type SignOutScope } from '@supabase/auth-js/dist/module/lib/types';

type Fetch = typeof fetch;

export default class AdminSoSaida {
  url: string;
  headers: Record<string, string>;
  fetch: Fetch;

  constructor({ url = '', headers = {}, fetch }: { url?: string; headers?: Record<string, string>; fetch?: Fetch }) {
    this.url = url;
    this.headers = headers;
    this.fetch = resolveFetch(fetch) as Fetch;
  }

  async signOut(jwt: string, scope: SignOutScope = SIGN_OUT_SCOPES[0]): Promise<{ data: null; error: unknown }> {
    if (SIGN_OUT_SCOPES.indexOf(scope) < 0) {
      throw new Error(`@supabase/auth-js: Parameter scope must be one of ${SIGN_OUT_SCOPES.join(', ')}`);
    }
    try {
      await _request(this.fetch, 'POST', `${this.url}/logout?scope=${scope}`, { headers: this.headers, jwt, noResolveJson: true });
      return { data: null, error: null };
    } catch (error) {
      if (isAuthError(error)) return { data: null, error };
      throw error;
    }
  }
}
