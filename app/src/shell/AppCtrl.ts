import type { AnalyticsService } from '../services/analytics';
import type { Frame, Nav } from '../services/context';
import type { LocalStore } from '../services/localstorage';

/** Root address of the Facebook Graph API, with no version part. */
export const FACEBOOK_GRAPH_ROOT = 'https://graph.facebook.com/';
/** The app's own default avatar. */
export const DEFAULT_AVATAR = 'img/1.png';
/** Folder of the diners' pictures under the site base address. */
export const USER_PICTURES_FOLDER = 'assets/images/usuarios/';

/** The sign-in form. A field is absent until the diner first types in it. */
export interface LoginData {
  mail?: string;
  clave?: string;
}

/** The registration form. `sexo` is absent until chosen; `politicas` until the toggle is first switched. */
export interface RegistroData {
  mail?: string;
  nombre?: string;
  apellido?: string;
  telefono?: string;
  sexo?: 'm' | 'f';
  clave?: string;
  clave2?: string;
  politicas?: boolean;
}

/** The password-recovery form. */
export interface OlvideData {
  mail?: string;
}

/** The frame's five panels; true while shown. */
export interface PanelFlags {
  login: boolean;
  registro: boolean;
  olvide: boolean;
  politicas: boolean;
  equivalencias: boolean;
}

/** What the frame needs: the local store, analytics and navigation. */
export interface AppCtrlDeps {
  store: LocalStore;
  analytics: AnalyticsService;
  nav: Nav;
}

/**
 * The side-menu frame's screen object: the session header, the account panels and their form
 * records, and the sign-in gate. It lives as long as the app.
 */
export class AppCtrl implements Frame {
  /** Address of the header picture; empty draws no picture. */
  menu_imagen = '';
  menu_nombre = '';
  menu_apellido = '';
  menu_mail = '';

  loginData: LoginData = {};
  registroData: RegistroData = {};
  olvideData: OlvideData = {};

  readonly panels: PanelFlags = {
    login: false,
    registro: false,
    olvide: false,
    politicas: false,
    equivalencias: false,
  };

  constructor(private readonly deps: AppCtrlDeps) {
    if (this.signedIn()) this.setSessionData();
    else this.unsetSessionData();
  }

  /** Whether a diner is signed in: `cli_id` reads back non-empty. */
  signedIn(): boolean {
    return this.deps.store.get('cli_id') !== undefined;
  }

  /** The session header: the profile when signed in, otherwise the sign-in panel in place of the other two. */
  login(): void {
    if (this.signedIn()) {
      this.openRoot('/app/perfil');
      return;
    }
    this.panels.registro = false;
    this.panels.olvide = false;
    this.panels.login = true;
  }

  registro(): void {
    this.panels.login = false;
    this.panels.olvide = false;
    this.panels.registro = true;
  }

  olvide(): void {
    this.panels.login = false;
    this.panels.registro = false;
    this.panels.olvide = true;
  }

  /** Opens above whatever is shown, the registration panel included. */
  politicas(): void {
    this.panels.politicas = true;
  }

  equivalencias(): void {
    this.panels.equivalencias = true;
  }

  closeLogin(): void {
    this.panels.login = false;
  }

  closeRegistro(): void {
    this.panels.registro = false;
  }

  closeOlvide(): void {
    this.panels.olvide = false;
  }

  closePoliticas(): void {
    this.panels.politicas = false;
  }

  closeEquivalencias(): void {
    this.panels.equivalencias = false;
  }

  reservas(): void {
    this.gate('/app/reservas');
  }

  favoritos(): void {
    this.gate('/app/favoritos');
  }

  comentarios(): void {
    this.gate('/app/comentarios');
  }

  /** Shows the sign-in panel over the current screen and does nothing else. */
  openLogin(): void {
    this.panels.login = true;
  }

  /** Fills the header from the session record and passes the analytics user on. */
  setSessionData(): void {
    const { store, analytics } = this.deps;
    this.menu_nombre = store.get('cli_nombre') ?? '';
    this.menu_apellido = store.get('cli_apellido') ?? '';
    this.menu_mail = store.get('cli_mail') ?? '';
    this.menu_imagen = headerPicture(store);
    analytics.setUser(store.get('us_id'));
  }

  /** The signed-out header. */
  unsetSessionData(): void {
    this.menu_nombre = 'Registrate';
    this.menu_apellido = '';
    this.menu_mail = 'o inicia sesión';
    this.menu_imagen = DEFAULT_AVATAR;
  }

  private gate(address: string): void {
    if (this.signedIn()) this.openRoot(address);
    else this.openLogin();
  }

  // The side menu's screens start a new history: no back step, no transition.
  private openRoot(address: string): void {
    this.deps.nav.go(address, { root: true, animated: false });
  }
}

/** The header picture for the stored session record, by the first rule that holds. */
export function headerPicture(store: LocalStore): string {
  const facebook = store.get('cli_facebook');
  if (facebook !== undefined) return `${FACEBOOK_GRAPH_ROOT}${facebook}/picture?type=square`;
  // A Google account stores a whole picture address, which may be empty: then no picture is drawn.
  if (store.get('cli_google') !== undefined) return store.get('cli_imagen') ?? '';
  const imagen = store.get('cli_imagen');
  if (imagen !== undefined) return `${store.get('domain') ?? ''}${USER_PICTURES_FOLDER}${imagen}`;
  return DEFAULT_AVATAR;
}
