// The sign-in form as plain HTML and CSS in the web build's page, drawn before any script of the app has
// arrived: on a slow phone line the app's JavaScript takes seconds to come and run, and the form is what a
// signed-out visitor opening "/" or "/auth" sees first. It is a real form: what is typed in it stays, and
// the app's own sign-in screen takes its values over when it mounts (app/src/shared/views/first_screen_shell.ts)
// and removes it, with the press of a button made meanwhile (sign in, create a restaurant, Google,
// recovery) carried out then. Its links are plain links to the app's pages.
//
// The page's one inline script, right after the form, decides whether it is shown: only on "/" and
// "/auth" with no query or fragment (a sign-in redirect's answer goes to the app), only when no session
// of the backend client is stored (a signed-in visitor goes on to the app), and only in the light look the
// app starts in (a device that chose the dark look waits for the app); elsewhere it removes the form.
// Without the script (refused, or scripts off) the form stays hidden and its buttons disabled, and the app
// removes it. The backend allows this script by its hash in the content security policy
// (server/src/static/inline_scripts.ts).
//
// Its colours and sizes are those the app's light theme gives the sign-in screen at phone width (the
// theme's tests check the colours: app/src/core/theme/__tests__/first_screen_colors.test.ts).
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** The element the app looks for, and the ids of the values it takes over. */
export const SHELL_ID = 'first-screen';

/** The Material Community icons the form draws, by name (the glyph is looked up in the build's map). */
const ICONS = ['login', 'store-plus-outline', 'eye'];

const STYLE = `
#first-screen{position:fixed;inset:0;z-index:10;overflow:auto;background:linear-gradient(#faf6f1,#fce9e3);font-family:Roboto,"Helvetica Neue",Helvetica,Arial,sans-serif;color:#231917;-webkit-font-smoothing:antialiased}
#first-screen[hidden]{display:none}
#first-screen .fs-scroll{min-height:100%;box-sizing:border-box;display:flex;flex-direction:column;justify-content:center;align-items:center;padding:32px 20px}
#first-screen .fs-column{width:100%;max-width:480px}
#first-screen .fs-header{display:flex;flex-direction:column;align-items:center;gap:8px;margin-bottom:24px}
#first-screen .fs-logo{width:84px;height:84px;border-radius:26px;box-shadow:0 10px 29px rgba(143,75,58,.28);display:block}
#first-screen h1{margin:12px 0 0;font-size:28px;line-height:36px;font-weight:900;letter-spacing:-.6px;color:#231917}
#first-screen .fs-tagline{margin:0;font-size:16px;line-height:24px;letter-spacing:.15px;color:#534340;text-align:center}
#first-screen .fs-card{background:#fff;border-radius:22px;box-shadow:0 1px 3px rgba(0,0,0,.08);padding:16px}
#first-screen form{display:flex;flex-direction:column;gap:12px;margin:0}
#first-screen button,#first-screen a{font-family:inherit;cursor:pointer}
#first-screen button:disabled{cursor:default}
#first-screen .fs-segments{display:flex;height:38px}
#first-screen .fs-segment{flex:1;display:flex;align-items:center;justify-content:center;gap:5px;border:1px solid #85736f;background:transparent;color:#231917;font-size:13px;font-weight:600;padding:0}
#first-screen .fs-segment:first-child{border-radius:20px 0 0 20px}
#first-screen .fs-segment:last-child{border-radius:0 20px 20px 0;border-left:0}
#first-screen .fs-segment[aria-pressed=true]{background:#ffdad2;color:#5d4038}
#first-screen .fs-field{position:relative;height:50px;margin-top:6px;box-sizing:border-box;border:1px solid #d8c2bd;border-radius:16px;background:rgba(237,226,215,.4)}
#first-screen .fs-field:focus-within{border:2px solid #8f4b3a}
#first-screen .fs-field input{position:absolute;inset:0;width:100%;box-sizing:border-box;border:0;background:transparent;outline:0;padding:18px 15px 4px;font:16px Roboto,"Helvetica Neue",Helvetica,Arial,sans-serif;letter-spacing:.15px;color:#231917;border-radius:16px}
#first-screen .fs-field.fs-with-eye input{padding-right:52px}
#first-screen .fs-field label{position:absolute;left:15px;top:15px;font-size:16px;line-height:19px;letter-spacing:.15px;color:#534340;pointer-events:none;transform-origin:left top;transition:transform .15s}
#first-screen .fs-field input:focus+label,#first-screen .fs-field input:not(:placeholder-shown)+label{transform:translateY(-10px) scale(.75);color:#8f4b3a}
#first-screen .fs-eye{position:absolute;right:8px;top:6px;width:36px;height:36px;border:0;border-radius:18px;background:transparent;color:#534340;padding:0}
#first-screen .fs-icon{font-family:material-community;font-style:normal;font-weight:400;line-height:1;speak:never}
#first-screen .fs-segment .fs-icon{font-size:18px}
#first-screen .fs-eye .fs-icon{font-size:24px}
#first-screen .fs-text-button{align-self:flex-end;margin-top:-8px;height:38px;border:0;border-radius:20px;background:transparent;color:#8f4b3a;font-size:14px;font-weight:700;letter-spacing:.1px;padding:0 8px}
#first-screen .fs-submit{height:52px;border:0;border-radius:16px;background:#8f4b3a;color:#fff;font-size:16px;font-weight:700;letter-spacing:.1px}
#first-screen .fs-submit[aria-busy=true]{opacity:.7}
#first-screen .fs-or{display:flex;align-items:center;gap:12px;font-size:12px;line-height:16px;font-weight:500;letter-spacing:.5px;color:#534340}
#first-screen .fs-or::before,#first-screen .fs-or::after{content:"";flex:1;height:1px;background:rgba(216,194,189,.7)}
#first-screen .fs-google{height:54px;display:flex;align-items:center;justify-content:center;gap:4px;border:1px solid #85736f;border-radius:16px;background:transparent;color:#8f4b3a;font-size:16px;font-weight:600;letter-spacing:.1px}
#first-screen .fs-join{display:flex;align-items:center;justify-content:center;height:38px;border-radius:20px;color:#8f4b3a;font-size:14px;font-weight:700;letter-spacing:.1px;text-decoration:none}
#first-screen .fs-legal{margin:8px 0 0;text-align:center;font-size:12px;line-height:16px;letter-spacing:.4px;color:#534340}
#first-screen .fs-legal a{color:#8f4b3a;font-weight:700}
#first-screen :focus-visible{outline:2px solid #8f4b3a;outline-offset:2px}
`;

/** Four arcs and a bar, as the app's own Google "G" draws them. */
function googleG() {
  const arc = (from, to, color) => {
    const point = (degrees) => {
      const radians = (degrees * Math.PI) / 180;
      return `${(12 + 8 * Math.cos(radians)).toFixed(3)} ${(12 + 8 * Math.sin(radians)).toFixed(3)}`;
    };
    return `<path d="M ${point(from)} A 8 8 0 ${to - from > 180 ? 1 : 0} 1 ${point(to)}" stroke="${color}" stroke-width="4" fill="none"/>`;
  };
  return (
    `<svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">` +
    arc(-145, -40, '#EA4335') +
    arc(145, 215, '#FBBC05') +
    arc(45, 145, '#34A853') +
    arc(0, 45, '#4285F4') +
    `<rect x="12" y="10" width="10" height="4" fill="#4285F4"/></svg>`
  );
}

/**
 * What the script does: show the form when it applies, enable its buttons, and note a press made before
 * the app runs on the form (`data-pending`, and the view chosen in `data-view`), for the app to carry out
 * when it takes the form over.
 */
const SCRIPT = `(function () {
  var shell = document.getElementById('first-screen');
  var hide = function () {
    shell.remove();
  };
  try {
    var path = location.pathname.replace(/\\/+$/, '');
    if ((path !== '' && path !== '/auth') || location.search || location.hash) return hide();
    for (var i = 0; i < localStorage.length; i += 1) {
      if (/^sb-.+-auth-token$/.test(localStorage.key(i) || '')) return hide();
    }
    var mode = localStorage.getItem('theme_mode');
    if (mode === 'dark' || (mode === 'system' && matchMedia('(prefers-color-scheme: dark)').matches)) return hide();
    if (localStorage.getItem('signed_in_before') === '1') {
      shell.querySelector('.fs-tagline').textContent = 'Bentornato! Accedi per gestire sala e cucina.';
    }
  } catch (error) {
    return hide();
  }
  var form = shell.querySelector('form');
  var submit = shell.querySelector('.fs-submit');
  var pending = function (what) {
    form.setAttribute('data-pending', what);
    if (what === 'submit') submit.setAttribute('aria-busy', 'true');
  };
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    pending('submit');
  });
  shell.querySelectorAll('[data-action]').forEach(function (button) {
    button.disabled = false;
    button.addEventListener('click', function () {
      var action = button.getAttribute('data-action');
      if (action === 'signIn' || action === 'register') {
        form.setAttribute('data-view', action);
        shell.querySelectorAll('.fs-segment').forEach(function (segment) {
          segment.setAttribute('aria-pressed', String(segment === button));
        });
      } else if (action === 'eye') {
        var password = shell.querySelector('#first-screen-password');
        var shown = password.type === 'password';
        password.type = shown ? 'text' : 'password';
        button.setAttribute('aria-label', shown ? 'Nascondi password' : 'Mostra password');
      } else {
        pending(action);
      }
    });
  });
  submit.disabled = false;
  shell.hidden = false;
})();`;

/** The form's markup; `glyphs` maps an icon's name to its code point in the build's icon font. */
export function shellMarkup({ logoHref, glyphs }) {
  const icon = (name) => `<span class="fs-icon" aria-hidden="true">&#${glyphs.get(name)};</span>`;
  return `<div id="${SHELL_ID}" hidden>
<div class="fs-scroll"><div class="fs-column">
<div class="fs-header"><img class="fs-logo" src="${logoHref}" alt="" width="84" height="84" />
<h1>Fornelio</h1><p class="fs-tagline">Benvenuto! Accedi per gestire sala e cucina.</p></div>
<div class="fs-card"><form novalidate aria-label="Accedi">
<div class="fs-segments">
<button type="button" class="fs-segment" aria-pressed="true" data-action="signIn" disabled>${icon('login')}Accedi</button>
<button type="button" class="fs-segment" aria-pressed="false" data-action="register" disabled>${icon('store-plus-outline')}Crea ristorante</button>
</div>
<div class="fs-field"><input id="first-screen-email" type="email" autocomplete="email" autocapitalize="none" spellcheck="false" placeholder=" " /><label for="first-screen-email">Email</label></div>
<div class="fs-field fs-with-eye"><input id="first-screen-password" type="password" autocomplete="current-password" autocapitalize="none" spellcheck="false" placeholder=" " /><label for="first-screen-password">Password</label>
<button type="button" class="fs-eye" aria-label="Mostra password" data-action="eye" disabled>${icon('eye')}</button></div>
<button type="button" class="fs-text-button" data-action="recovery" disabled>Password dimenticata?</button>
<button type="submit" class="fs-submit" data-testid="auth-submit" disabled>Accedi</button>
<div class="fs-or">oppure</div>
<button type="button" class="fs-google" data-action="google" disabled>${googleG()}Continua con Google</button>
<a class="fs-join" href="/join">Ho un codice ristorante / invito</a>
</form></div>
<p class="fs-legal">Continuando accetti i <a href="/legal/terms">Termini d'uso</a> e l'<a href="/legal/privacy">Informativa privacy</a></p>
</div></div>
</div>
<script>${SCRIPT}</script>`;
}

/**
 * The font face of the form's icons: the build's icon font, which the page preloads, under the family the
 * app's icon set gives it, written where and as expo-font writes the faces it loads (its style element
 * `expo-generated-fonts`): the icon set then finds the face there and adds no second one, whose font the
 * browser would fetch again.
 */
const ICON_FAMILY = 'material-community';
function iconFace(fontHref) {
  return `<style id="expo-generated-fonts">@font-face{font-family:"${ICON_FAMILY}";src:url("${fontHref}");font-display:auto}</style>`;
}

async function findLogo(buildDir) {
  const dir = path.join(buildDir, 'assets', 'assets', 'branding');
  const names = await readdir(dir).catch(() => []);
  const logo = names.find((name) => /^fornelo_logo\.[0-9a-f]+\.png$/.test(name));
  return logo ? `/assets/assets/branding/${logo}` : null;
}

/**
 * Writes the form into the build's index.html, with its style in the head, and a preload of the logo.
 * `iconFont` is the path of the build's (subset) icon font, `glyphs` its map of the icons it holds. Nothing
 * is written when the logo or one of the icons is missing from the build: the page then waits for the app.
 */
export async function addFirstScreenShell(buildDir, { iconFont, glyphs }) {
  const page = path.join(buildDir, 'index.html');
  const html = await readFile(page, 'utf8');
  if (html.includes(`id="${SHELL_ID}"`)) return false;
  const logoHref = await findLogo(buildDir);
  if (!logoHref || ICONS.some((name) => !glyphs.has(name))) return false;
  const fontHref = encodeURI('/' + path.relative(buildDir, iconFont).split(path.sep).join('/'));
  const head = `<link rel="preload" href="${logoHref}" as="image" />\n    ${iconFace(fontHref)}\n    <style id="first-screen-style">${STYLE.trim()}</style>\n  </head>`;
  const withShell = html
    .replace('</head>', head)
    .replace('<div id="root"></div>', `<div id="root"></div>\n${shellMarkup({ logoHref, glyphs })}`);
  await writeFile(page, withShell);
  return true;
}
