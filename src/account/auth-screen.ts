// The sign-in screen (#authScreen in index.html): logo, title, the not-configured area
// (#notConfigured) and the forms area (#authForms, whose forms live in #authFormsBody).
import { html, render } from 'lit-html';

/** Hides the forms and shows why nobody can sign in: the backend settings are missing. */
export function showNotConfigured(): void {
  const forms = document.getElementById('authForms');
  const area = document.getElementById('notConfigured');
  if (forms) forms.hidden = true;
  if (!area) return;
  render(
    html`<p class="auth-msg err">Supabase ainda não configurado.</p>
      <p class="nc-step">
        Quem instala o app precisa informar o endereço (URL) do projeto Supabase e a chave pública (anon key) nas
        configurações do app: o arquivo <code>config.js</code>, com <code>SUPABASE_URL</code> e
        <code>SUPABASE_ANON_KEY</code>.
      </p>
      <p class="nc-step">
        O passo a passo está no guia de instalação que acompanha o projeto (<code>README.md</code>). Para usar sem
        conta na nuvem, rode <code>npm start</code>, que já traz um servidor local.
      </p>`,
    area,
  );
  area.hidden = false;
}

/** Shows the monogram letter in place of the logo picture when the picture cannot be loaded. */
export function setupAuthLogo(): void {
  const img = document.getElementById('authLogo') as HTMLImageElement | null;
  if (!img) return;
  const fallback = (): void => {
    img.hidden = true;
    const mono = document.getElementById('authMonogram');
    if (mono) mono.hidden = false;
  };
  if (img.complete && img.naturalWidth === 0) fallback();
  else img.addEventListener('error', fallback);
}
