import { asRecord, isEmptyReply, isErrorSet } from '../services/api/reading';
import type { Services } from '../services/context';
import type { ReplyPromise } from '../services/web-service';
import type { LoginData, OlvideData, RegistroData } from './forms';
import { mailValue } from './mail-rule';

/** The services the account flows use. */
export type AccountServices = Pick<Services, 'store' | 'perfil' | 'api' | 'errors' | 'overlay'>;

/** What the account flows do to the side-menu frame. */
export interface AccountFrame {
  setSessionData(): void;
  unsetSessionData(): void;
  closeLogin(): void;
  closeRegistro(): void;
  closeOlvide(): void;
}

/** The error popup's text when sign-out gets an empty reply. */
export const LOGOUT_EMPTY_REPLY = 'Ocurrio un error.';

/**
 * The diner record of a sign-in reply's `data`: a record carrying a session token. Anything else
 * (an empty reply, a message, a record without `cli_id`) signs nobody in.
 */
export function sessionRecordOf(data: unknown): Record<string, unknown> | undefined {
  const record = asRecord(data);
  const token = record?.cli_id;
  if (typeof token === 'number') return record;
  return typeof token === 'string' && token !== '' ? record : undefined;
}

/**
 * Ends a sign-in with its reply: a refusal shows the server's message; a session record is stored,
 * the header refreshed and then `close` run; any other reply signs nobody in.
 */
export function takeSignInReply(
  services: Pick<AccountServices, 'perfil' | 'errors'>,
  frame: Pick<AccountFrame, 'setSessionData'>,
  body: unknown,
  close: () => void,
): void {
  if (isErrorSet(body)) {
    services.errors.error(asRecord(body)?.data);
    return;
  }
  const record = sessionRecordOf(asRecord(body)?.data);
  if (record === undefined) return;
  services.perfil.setData(record);
  frame.setSessionData();
  close();
}

/**
 * Sign-in, registration, password recovery and sign-out by e-mail. Each flow sends one request under
 * the loading overlay, hides it on every outcome and reports refusals and failures in the error popup.
 * While one of them waits for its reply, a second send (a double tap on the keyboard's send key, say)
 * is ignored.
 */
export class EmailAccount {
  private sending = false;

  /** `restart` loads the app again from its start page; it runs once the store is on disk. */
  constructor(
    private readonly services: AccountServices,
    private readonly restart: () => void,
  ) {}

  /** `doLogin`: on success stores the session record, refreshes the header, then hides the panel. */
  login(frame: AccountFrame, form: LoginData): Promise<void> {
    const { api } = this.services;
    return this.send(
      () => api.loginEmail({ mail: mailValue(form.mail), clave: form.clave }),
      (body) => takeSignInReply(this.services, frame, body, () => frame.closeLogin()),
    );
  }

  /** `doRegistro`: the success popup and the panel hidden; nobody is signed in by registering. */
  registro(frame: AccountFrame, form: RegistroData): Promise<void> {
    const { api } = this.services;
    return this.send(
      () =>
        api.registro({
          mail: mailValue(form.mail),
          nombre: form.nombre,
          apellido: form.apellido,
          telefono: form.telefono,
          sexo: form.sexo,
          clave: form.clave,
          clave2: form.clave2,
          politicas: form.politicas,
        }),
      (body) => this.message(body, () => frame.closeRegistro()),
    );
  }

  /** `doOlvide`: the success popup and the panel hidden. */
  olvide(frame: AccountFrame, form: OlvideData): Promise<void> {
    const { api } = this.services;
    return this.send(
      () => api.olvide({ mail: mailValue(form.mail) }),
      (body) => this.message(body, () => frame.closeOlvide()),
    );
  }

  /**
   * `doLogout`: on success empties the session record, puts the signed-out header up and, once the
   * store has reached the disk, restarts the app. A refusal or an empty reply keeps the diner signed in.
   */
  logout(frame: AccountFrame): Promise<void> {
    const { api, store, perfil, errors } = this.services;
    return this.send(
      () => api.logout({ cli_id: store.get('cli_id'), cli_device: store.get('cli_device') }),
      async (body) => {
        if (isEmptyReply(body)) {
          errors.error(LOGOUT_EMPTY_REPLY);
          return;
        }
        if (isErrorSet(body)) {
          errors.error(asRecord(body)?.data);
          return;
        }
        perfil.unsetData();
        frame.unsetSessionData();
        await store.flush();
        this.restart();
      },
    );
  }

  // A reply of registration or recovery: the refusal, or the success message and then `done`.
  private message(body: unknown, done: () => void): void {
    const { errors } = this.services;
    const data = asRecord(body)?.data;
    if (isErrorSet(body)) {
      errors.error(data);
      return;
    }
    errors.success(data);
    done();
  }

  private send(request: () => ReplyPromise, onReply: (body: unknown) => void | Promise<void>): Promise<void> {
    if (this.sending) return Promise.resolve();
    this.sending = true;
    const { overlay, errors } = this.services;
    overlay.show();
    return request()
      .then(
        (reply) => {
          overlay.hide();
          return onReply(reply.data);
        },
        (failure: unknown) => {
          overlay.hide();
          errors.error(failure);
        },
      )
      .finally(() => {
        this.sending = false;
      });
  }
}
