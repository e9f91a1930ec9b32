// The in-app console (vConsole) inside the app's web views, and the network items fed into it.
import vconsoleAssetUrl from 'vconsole/dist/vconsole.min.js?url'
import { isInAppConsoleEnabled } from './debug-switches'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { setConsoleNetworkSender } from './console-network-queue'

export interface ConsoleNetworkItem {
  method: string
  url: string
  status: number
  ok: boolean
  ms: number
  postData: string
  response: string
  err: string
  startTime: number
}

/** What the service side needs of one web view. */
export interface AppWebview {
  id?: string | number
  getURL?: () => string
  evalJS?: (code: string) => void
}

/** Web view access a phone shell gives; the browser build has none and is one web view, the page itself. */
export interface WebviewAccess {
  currentWebview?: () => AppWebview | null | undefined
  getTopWebview?: () => AppWebview | null | undefined
  getLaunchWebview?: () => AppWebview | null | undefined
  allWebviews?: () => AppWebview[] | null | undefined
  convertLocalFileUrl?: (path: string) => string
}

let access: WebviewAccess = {}

/** A shell with several web views hands its access in at start. */
export function setWebviewAccess(next: WebviewAccess): void {
  access = next
}

const ownPageWebview: AppWebview = {
  id: 'app',
  getURL: () => (typeof location === 'undefined' ? '' : location.href),
  // indirect eval: the script runs in the page's global scope like evalJS on a phone
  evalJS: (code: string) => {
    ;(0, eval)(code)
  },
}

const LAUNCH_PAGE = /static\/launch\/index(\.html)?(?=$|[?#])/

export function isLaunchPage(url: string): boolean {
  return LAUNCH_PAGE.test(url)
}

function webviewUrl(w: AppWebview): string {
  try {
    return String(w.getURL?.() ?? '')
  } catch (e) {
    ignoreFailure('vconsole/webviewUrl', e)
    return ''
  }
}

function listAppWebviews(): AppWebview[] {
  const hasAccess = access.currentWebview || access.getTopWebview || access.getLaunchWebview || access.allWebviews
  if (!hasAccess) return typeof window === 'undefined' ? [] : [ownPageWebview]
  const found: AppWebview[] = []
  const add = (w: AppWebview | null | undefined) => {
    if (w && !found.includes(w) && !(w.id !== undefined && found.some((f) => f.id === w.id))) found.push(w)
  }
  const tryAdd = (get: () => AppWebview | AppWebview[] | null | undefined) => {
    try {
      const r = get()
      if (Array.isArray(r)) r.forEach(add)
      else add(r)
    } catch (e) {
      // one unreachable web view does not stop the others
      ignoreFailure('vconsole/tryAdd', e)
    }
  }
  if (access.currentWebview) tryAdd(access.currentWebview)
  if (access.getTopWebview) tryAdd(access.getTopWebview)
  if (access.getLaunchWebview) tryAdd(access.getLaunchWebview)
  if (access.allWebviews) tryAdd(access.allWebviews)
  return found
}

/** Calls fn once for every distinct app web view, never for the launch page. */
export function forEachAppWebview(fn: (w: AppWebview) => void): void {
  let list: AppWebview[]
  try {
    list = listAppWebviews()
  } catch (e) {
    ignoreFailure('vconsole/forEachAppWebview', e)
    return
  }
  for (const w of list) {
    if (isLaunchPage(webviewUrl(w))) continue
    try {
      fn(w)
    } catch (e) {
      // ignored: the console is a diagnostic
      ignoreFailure('vconsole/forEachAppWebview', e)
    }
  }
}

export function evalInWebview(w: AppWebview | null | undefined, script: string): void {
  try {
    w?.evalJS?.(script)
  } catch (e) {
    ignoreFailure('vconsole/evalInWebview', e)
  }
}

export function topAppWebview(): AppWebview | null {
  try {
    const top = access.getTopWebview?.() ?? access.currentWebview?.()
    if (top) return top
  } catch (e) {
    ignoreFailure('vconsole/topAppWebview', e)
    return null
  }
  return access.currentWebview || access.getTopWebview ? null : typeof window === 'undefined' ? null : ownPageWebview
}

export function consoleScriptCandidates(): string[] {
  const list: string[] = []
  try {
    const local = access.convertLocalFileUrl?.('_www/static/vconsole.min.js')
    if (local) list.push(local)
  } catch (e) {
    // no conversion on this platform
    ignoreFailure('vconsole/consoleScriptCandidates', e)
  }
  list.push(vconsoleAssetUrl, '/static/vconsole.min.js', 'static/vconsole.min.js', './static/vconsole.min.js')
  return [...new Set(list)]
}

// Page globals shared between the service side and the injected script.
const G_INSTANCE = '__KETONG_VCONSOLE__'
const G_LOADING = '__KETONG_VCONSOLE_LOADING__'
const G_QUEUE = '__KETONG_NET_QUEUE__'
const G_BRIDGE = '__KETONG_NET_BRIDGE__'

/** Everything outside data is fixed text; the candidates enter only as a JSON literal. */
export function buildConsoleInjectionScript(candidates: string[]): string {
  const urls = JSON.stringify(candidates.map(String))
  return `(function(){
var W=window;
function bridge(item){
  if(!item||typeof item!=='object')return;
  var vc=W['${G_INSTANCE}'];var now=Date.now();
  if(vc&&vc.network&&typeof vc.network.add==='function'){
    var u=String(item.url||'');
    vc.network.add({id:'ketong_'+now+'_'+Math.floor(Math.random()*100000),name:u.split('?')[0],
      method:String(item.method||'GET').toUpperCase(),url:u,status:item.status||0,
      statusText:item.ok===false?'error':'',readyState:4,header:{},requestHeader:{},requestType:'custom',
      postData:item.postData||'',response:item.response||item.err||'',costTime:item.ms||0,
      startTime:item.startTime||now,endTime:now});
  }else{
    console.log('[HTTP]',String(item.method||'GET').toUpperCase(),item.status||0,item.url,(item.ms||0)+'ms',item.response||item.err||'');
  }
}
// The console's network panel would capture every fetch and XMLHttpRequest of the page itself,
// with raw bodies and headers (passwords, tokens): put the page's own transport back, so that the
// panel shows only the app's redacted items.
function keepTransport(){
  var N=W.navigator||{};var f=W.fetch,x=W.XMLHttpRequest,b=N.sendBeacon;
  return function(){try{if(f)W.fetch=f;if(x)W.XMLHttpRequest=x;if(b)N.sendBeacon=b;}catch(e){console.warn('[vConsole]',e);}};
}
function wire(){
  W['${G_BRIDGE}']=bridge;
  var q=W['${G_QUEUE}']||(W['${G_QUEUE}']=[]);
  while(q.length)bridge(q.shift());
}
try{
  wire();
  if(W['${G_INSTANCE}'])return;
  if(W['${G_LOADING}'])return;
  W['${G_LOADING}']=true;
  var urls=${urls};
  var i=0;
  var next=function(){
    if(i>=urls.length){W['${G_LOADING}']=false;console.warn('[vConsole] load failed',urls);return;}
    var s=document.createElement('script');s.src=urls[i++];
    s.onload=function(){
      try{
        if(W.VConsole&&!W['${G_INSTANCE}']){
          var own=keepTransport();
          W['${G_INSTANCE}']=new W.VConsole({theme:'dark',defaultPlugins:['system','network','element','storage'],onReady:own});
          own();
          wire();console.log('[vConsole] ready');
        }else{wire();}
      }catch(e){console.warn('[vConsole]',e);}
      W['${G_LOADING}']=false;
    };
    s.onerror=function(){next();};
    (document.head||document.documentElement).appendChild(s);
  };
  next();
}catch(e){W['${G_LOADING}']=false;console.warn('[vConsole]',e);}
})();`
}

/** One item into a web view's queue; the item enters only as a JSON string literal, never as code. */
export function buildNetworkItemScript(item: ConsoleNetworkItem): string {
  const literal = JSON.stringify(JSON.stringify(item))
  return `(function(){var W=window;var q=W['${G_QUEUE}']||(W['${G_QUEUE}']=[]);q.push(JSON.parse(${literal}));var b=W['${G_BRIDGE}'];if(typeof b==='function'){while(q.length)b(q.shift());}})();`
}

export function sendNetworkItemToWebviews(item: ConsoleNetworkItem): void {
  const script = buildNetworkItemScript(item)
  forEachAppWebview((w) => evalInWebview(w, script))
}
setConsoleNetworkSender(sendNetworkItemToWebviews)

function injectEverywhere(): void {
  try {
    const script = buildConsoleInjectionScript(consoleScriptCandidates())
    forEachAppWebview((w) => evalInWebview(w, script))
  } catch (e) {
    console.warn('[vConsole] inject failed', e)
  }
}

const INJECT_DELAY_MS = 300
const INJECT_FALLBACK_MS = 800
const PAGE_SHOW_DELAY_MS = 500

/** At app entry: returns at once, injects later by timers. */
export function injectConsoleIntoWebviews(): void {
  if (!isInAppConsoleEnabled()) return
  // without a window the page is not up yet: try again a little later
  setTimeout(injectEverywhere, typeof window !== 'undefined' ? INJECT_DELAY_MS : INJECT_FALLBACK_MS)
}

/** On every page show, so pages opened later get the console too. */
export function injectConsoleOnPageShow(): void {
  if (!isInAppConsoleEnabled()) return
  setTimeout(() => {
    if (!isInAppConsoleEnabled()) return
    const top = topAppWebview()
    if (!top || isLaunchPage(webviewUrl(top))) return
    try {
      evalInWebview(top, buildConsoleInjectionScript(consoleScriptCandidates()))
    } catch (e) {
      ignoreFailure('vconsole/injectConsoleOnPageShow', e)
    }
  }, PAGE_SHOW_DELAY_MS)
}
