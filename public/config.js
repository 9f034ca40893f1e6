// Backend settings, read by the app at start-up. Empty here: the built app alone shows the
// "not configured" notice. The local server answers /config.js with its own address; a build
// for the hosted project writes its URL and public (anon) key here.
window.SUPABASE_URL = '';
window.SUPABASE_ANON_KEY = '';
