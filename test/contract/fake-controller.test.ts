/**
 * The unit tests' fake, over a page of its own: a `node:vm` realm standing in
 * for the document, answering evaluations the way unit tests script them
 * (plain values, a failure as an Error named as the page named it).
 */
import vm from 'node:vm';
import { FakeController } from '../support/fake-device';
import { webViewControllerContract, type ContractHost } from './web-view-controller-contract';

const PAGE_ORIGIN = 'https://voice.example.test';

/** A completion value as plain data of this realm; undefined stays undefined. */
function plain(value: unknown): unknown {
  const text = JSON.stringify(value);
  return text === undefined ? undefined : JSON.parse(text);
}

/** What a page threw, as an Error of this realm: the name and message the page gave it. */
function pageError(thrown: unknown): Error {
  if (thrown === null || typeof thrown !== 'object') return new Error(String(thrown));
  const { name, message } = thrown as { name?: unknown; message?: unknown };
  const error = new Error(String(message));
  error.name = String(name);
  return error;
}

async function fakeHost(): Promise<ContractHost> {
  const controller = new FakeController();
  const sender = { origin: PAGE_ORIGIN, isMainFrame: true };
  const page = vm.createContext({ location: { origin: PAGE_ORIGIN } });
  page.window = page;
  page.qalveroWebView = {
    // The handler-call function as the page sees it: its arguments reach the host as JSON values.
    callHandler: (name: string, ...args: unknown[]) => controller.callHandler(name, plain(args) as unknown[], sender),
  };
  controller.evaluate = async (source) => {
    try {
      return plain(vm.runInContext(source, page));
    } catch (thrown) {
      throw pageError(thrown);
    }
  };
  return {
    controller,
    pageOrigin: PAGE_ORIGIN,
    runPageScript: async (script) => void vm.runInContext(script, page),
    close: async () => undefined,
  };
}

webViewControllerContract('the unit tests’ fake', fakeHost, { nullCompletion: null, syntaxError: 'rejects' });
