import { it } from 'vitest';
import { startAndroidApp } from './support/android-app';
it('boots', async () => {
  const app = await startAndroidApp({ permission: 'granted' });
  const lc = (app as any).lifecycle;
  console.log('own', Object.getOwnPropertyNames(lc), Object.getPrototypeOf(lc) && Object.getOwnPropertyNames(Object.getPrototypeOf(lc)));
  app.launch();
  await app.settle();
  console.log(app.failures.map((f: any) => f.stack.split('\n').slice(0,4).join('\n')).join('\n---\n'));
  console.log(app.logLines);
  console.log(app.world.calls.length, app.world.calls.slice(-40).map(c => `${c.owner}.${c.member}`).join(' '));
});
it('debug', async () => {
  const { JavaWorld } = await import('./support/java-world');
  const { androidApiTable } = await import('./support/android-api-table');
  const { startAndroidApp } = await import('./support/android-app');
  await startAndroidApp({});
  const w = new JavaWorld(androidApiTable(), 35);
  console.log(String((globalThis as any).__extends).slice(0, 300));
  const C: any = w.namespace('android');
  const P = C.app.Application.ActivityLifecycleCallbacks;
  console.log('ext', String(P.extend), typeof (globalThis as any).__extends);
  var Impl: any = (function (_super: any) {
    (globalThis as any).__extends(Impl, _super);
    function Impl(this: any) { var t = _super !== null && _super.apply(this, arguments) || this; console.log('t is this', t === this); t.activitiesCount = 0; console.log('own after', Object.getOwnPropertyNames(t)); return t; }
    Impl.prototype.foo = function () { return this.activitiesCount; };
    return Impl;
  })(P);
  const x = new Impl();
  console.log(Object.getOwnPropertyNames(x), x.foo());
});
