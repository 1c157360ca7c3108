// Builds the catalogue queries and reads their answers. An answer is read only when the
// script of a pending query delivers it; anything else that calls the answer callback is
// ignored.
import { ONDREL_VERSION } from '../../../common/web/ondrel-version';
import { ManagedPromise } from '../../keyboard-processor/utils/promises';
import type { PathConfiguration } from '../configuration/paths';
import { KeyboardStub, type CatalogueStubRecord } from '../keyboards/keyboard-stub';
import {
  acceptServiceFolder,
  cleanKeyboardRecord,
  cleanLanguageList,
  isRecord,
  type AnswerLocations,
  type CatalogueAnswer,
  type CatalogueAnswerOptions,
  type CatalogueLanguageEntry,
} from './answer-records';
import type { CatalogueService } from './catalogue-service';
import type { CloudRequestEntry } from './cloud-request-entry';
import type { CloudRequester } from './cloud-requester';
import { isErrorRecord, type CatalogueErrorRecord, type StubOrError } from './error-records';
import { CATALOGUE_MESSAGES } from './messages';

/** The answer callback the queries name. */
export const CLOUD_CALLBACK = 'ondrel.register';

/** What reading an answer gives: stubs with error records, or the language list. */
export type CloudResult = StubOrError[] | CatalogueLanguageEntry[];

const asError = (failure: unknown) => (failure instanceof Error ? failure : new Error(String(failure)));

/** The options of an answer with only the texts it may carry. */
interface ReadOptions {
  context?: string;
  keyboardid?: string;
  keyboardBaseUri?: string;
  fontBaseUri?: string;
}

export class CloudQueryEngine {
  readonly requester: CloudRequester;
  readonly pathConfig: PathConfiguration | undefined;
  /** Pending queries by request number, until they settle. */
  private readonly pendingRequests = new Map<number, ManagedPromise<unknown>>();
  private languageList: ManagedPromise<CatalogueLanguageEntry[]> | undefined;
  private languageQuerySent = false;

  constructor(requester: CloudRequester, pathConfig?: PathConfiguration) {
    this.requester = requester;
    this.pathConfig = pathConfig;
  }

  /** Sends a query; `queryPart` is appended as it is, so its values must come encoded. */
  ondrelCloudRequest(queryPart: string, languageList = false): Promise<unknown> {
    const service = this.requester.service;
    if (!service) return Promise.reject(new Error(CATALOGUE_MESSAGES.noService));
    const address =
      service.endpoint(languageList ? 'languages' : 'keyboards') +
      '?jsonp=' +
      CLOUD_CALLBACK +
      '&languageidtype=bcp47&version=' +
      ONDREL_VERSION.VERSION_RELEASE +
      queryPart;
    let request;
    try {
      request = this.requester.request(address);
    } catch (error) {
      return Promise.reject(error);
    }
    const { promise, queryId } = request;
    this.pendingRequests.set(queryId, promise);
    const forget = () => void this.pendingRequests.delete(queryId);
    promise.then(forget, forget);
    return promise.corePromise;
  }

  /** The callback answers are handed to. */
  registerFromCloud(answer: unknown): void {
    const queryId = this.requester.answeringQuery();
    const pending = queryId === undefined ? undefined : this.pendingRequests.get(queryId);
    const named = isRecord(answer) ? answer.timerid : undefined;
    // Only a pending query's own script may answer it, and only once.
    if (!pending || pending.isResolved || (named !== undefined && named !== null && String(named) !== String(queryId))) {
      console.warn(CATALOGUE_MESSAGES.ignoredAnswer);
      return;
    }

    let result: CloudResult | Error;
    try {
      result = this._registerCore(answer as CatalogueAnswer);
    } catch (failure) {
      result = new Error(CATALOGUE_MESSAGES.registrationFailed + asError(failure).message);
    }
    this.pendingRequests.delete(queryId!);
    if (result instanceof Error) {
      pending.reject(result);
    } else {
      pending.resolve(result);
    }
  }

  /** Reads one answer: an error when it reports one, else its stubs or its language list. */
  _registerCore(answer: CatalogueAnswer): CloudResult | Error {
    const service = this.requester.service;
    if (!service) return new Error(CATALOGUE_MESSAGES.noService);
    const given: CatalogueAnswerOptions = isRecord(answer) && isRecord(answer.options) ? answer.options : {};
    const options: ReadOptions = {
      context: typeof given.context === 'string' ? given.context : undefined,
      keyboardid: typeof given.keyboardid === 'string' ? given.keyboardid : undefined,
      keyboardBaseUri: acceptServiceFolder(service, given.keyboardBaseUri),
      fontBaseUri: acceptServiceFolder(service, given.fontBaseUri),
    };

    const paths = this.pathConfig;
    if (paths && !paths.fonts && options.fontBaseUri) {
      paths.updateFontPath(options.fontBaseUri);
    }

    if (!isRecord(answer)) return new Error(CATALOGUE_MESSAGES.notFound);
    if (answer.error) return new Error(CATALOGUE_MESSAGES.keyboardNotFound(options.keyboardid ?? ''));
    if (!isRecord(answer.options) || !options.context) return new Error(CATALOGUE_MESSAGES.notFound);

    switch (options.context) {
      case 'keyboard':
        return this.readKeyboards(answer.keyboard, options, service);
      case 'language': {
        const languages = cleanLanguageList(answer.languages);
        this.languages().resolve(languages);
        return languages;
      }
      default:
        return [];
    }
  }

  private readKeyboards(field: unknown, options: ReadOptions, service: CatalogueService): StubOrError[] {
    const locations: AnswerLocations = {
      service,
      keyboardsFolder: this.pathConfig?.keyboards ?? '',
      keyboardBase: options.keyboardBaseUri,
    };
    // Script locations are final once cleaned; fonts keep the folder they may come from.
    const readOptions = {
      keyboardid: options.keyboardid,
      keyboardBaseUri: '',
      fontBaseUri: options.fontBaseUri ?? this.pathConfig?.fonts,
    };
    const elements = Array.isArray(field) ? field : [field];
    return elements.flatMap((element, index) => {
      const errors: CatalogueErrorRecord[] = [];
      const clean = (record: unknown): CatalogueStubRecord[] => {
        const result = cleanKeyboardRecord(record, locations);
        if (isErrorRecord(result)) {
          errors.push(result);
          return [];
        }
        return [result];
      };
      if (element === undefined || element === null) return [];
      const records = Array.isArray(element) ? element.flatMap(clean) : clean(element)[0];
      return [...CloudQueryEngine.registerLanguagesForKeyboard(records, readOptions, index), ...errors];
    });
  }

  /**
   * The stubs of the answer to the `index`-th requested text. Of several records for one
   * text, all are read when the text asks for all ("$" at its end, or nothing asked);
   * otherwise the one that best matches its own language.
   */
  static registerLanguagesForKeyboard(
    keyboard: CatalogueStubRecord | CatalogueStubRecord[] | null | undefined,
    options: { keyboardid?: string; keyboardBaseUri?: string; fontBaseUri?: string },
    index: number,
  ): StubOrError[] {
    const requested = options.keyboardid ? (options.keyboardid.split(',')[index] ?? '') : '';
    if (!keyboard) return [];

    if (Array.isArray(keyboard)) {
      if (keyboard.length === 1 || requested.endsWith('$') || requested === '') {
        return keyboard.flatMap((record) => CloudQueryEngine.registerLanguagesForKeyboard(record, options, index));
      }
      const own = (record: CatalogueStubRecord) => {
        const id = String(record.id ?? '').toLowerCase();
        const name = id === 'us' ? 'english' : id;
        const languages = record.languages ?? record.language;
        const list = Array.isArray(languages) ? languages : languages ? [languages] : [];
        return list.some((language) => String(language.name ?? '').toLowerCase() === name);
      };
      const chosen = [...keyboard].reverse().find(own) ?? keyboard[0];
      return chosen ? CloudQueryEngine.registerLanguagesForKeyboard(chosen, options, index) : [];
    }

    const stubs: StubOrError[] = KeyboardStub.toStubs(keyboard, options.keyboardBaseUri, options.fontBaseUri);
    if (stubs.length === 1 && isErrorRecord(stubs[0])) throw stubs[0].error;

    const language = requested.split('@')[1];
    if (language === undefined) return stubs;
    const code = language.endsWith('$') ? language.slice(0, -1) : language;
    return stubs.filter((stub) => stub instanceof KeyboardStub && stub.KLC === code);
  }

  /** The catalogue's languages; a failed query leaves the next read to ask again. */
  get languageListPromise(): Promise<CatalogueLanguageEntry[]> {
    const list = this.languages();
    if (!this.languageQuerySent) {
      this.languageQuerySent = true;
      const fail = (error: unknown) => {
        if (this.languageList === list && !list.isResolved) {
          this.languageList = undefined;
          this.languageQuerySent = false;
          list.reject(error);
        }
      };
      // An answer of another kind settles the query but not the list: that is a failure too.
      this.ondrelCloudRequest('', true).then(() => fail(new Error(CATALOGUE_MESSAGES.notSettled)), fail);
    }
    return list.corePromise;
  }

  /** Asks for the entries' stubs; nothing to ask is answered at once. */
  fetchCloudStubs(entries: CloudRequestEntry[]): Promise<unknown> {
    if (!entries.length) return Promise.resolve([]);
    return this.ondrelCloudRequest('&keyboardid=' + entries.map((entry) => entry.toQueryText()).join(','));
  }

  private languages(): ManagedPromise<CatalogueLanguageEntry[]> {
    this.languageList ??= new ManagedPromise();
    return this.languageList;
  }
}
