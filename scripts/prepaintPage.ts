// index.html's part of Login's first frame: its markup in a template, and the inline script that
// paints it when the first screen is Login.

/**
 * The inline script that puts Login's markup into #app while the page is parsed, when the first
 * route is Login (an empty path, "/" or "/login", as the router matches it: any case, with or
 * without a trailing slash) and the phone's language draws Login as the markup does. It fixes the
 * rem unit as start-up then does (src/sizeUnit.ts, the same sum, so the same value). Any other
 * first screen paints nothing before the script, as without the markup.
 */
export function prepaintScript(otherLanguages: string[]): string {
  return (
    '(function(){' +
    "var p=location.hash.slice(1).split('?')[0].toLowerCase().replace(/\\/$/,'')," +
    "l=navigator.language.split('-')[0]," +
    "t=document.getElementById('prepaint');" +
    `if((p===''||p==='/login')&&${JSON.stringify(otherLanguages)}.indexOf(l)<0)` +
    '{document.documentElement.style.fontSize=100/375*innerWidth+"px";' +
    "document.getElementById('app').appendChild(t.content)}" +
    't.remove()})()'
  )
}

const APP = /<div id="app"><\/div>/

/** index.html with Login's markup in a template and the script that paints it. */
export function insertPrepaint(html: string, markup: string, otherLanguages: string[]): string {
  if (!APP.test(html)) throw new Error('index.html has no empty <div id="app"></div>')
  return html.replace(
    APP,
    () =>
      `<div id="app"></div>\n    <template id="prepaint">${markup}</template>\n` +
      `    <script>${prepaintScript(otherLanguages)}</script>`,
  )
}
