// Entry of the public statement page: the backend's settings come from config.js, the token
// from the address's fragment; a new fragment (another link opened in the same tab) reads again.
import { iniciar } from './pagina';

const raiz = document.getElementById('extrato')!;
const cfg = window as unknown as { SUPABASE_URL?: string; SUPABASE_ANON_KEY?: string };
void iniciar(raiz, cfg, location.hash);
window.addEventListener('hashchange', () => void iniciar(raiz, cfg, location.hash));
