import { EmailAccount } from '../account/email-account';
import type { LoginData, OlvideData, RegistroData } from '../account/forms';
import type { FrameSocialSettings, SocialAccount } from '../account/social-account';
import { SIGN_IN_NOT_LOADED, type OAuthProvider } from '../platform/oauth';
import type { Frame, Nav, Services } from '../services/context';
import type { LocalStore } from '../services/localstorage';

/** Root address of the Facebook Graph API, with no version part, unless the build sets another. */
export const FACEBOOK_GRAPH_ROOT = 'https://graph.facebook.com/';
/** The app's own default avatar. */
export const DEFAULT_AVATAR = 'img/1.png';
/** Folder of the diners' pictures under the site base address. */
export const USER_PICTURES_FOLDER = 'assets/images/usuarios/';

export type { LoginData, OlvideData, RegistroData } from '../account/forms';

/** The frame's five panels; true while shown. */
export interface PanelFlags {
  login: boolean;
  registro: boolean;
  olvide: boolean;
  politicas: boolean;
  equivalencias: boolean;
}

/** What the frame needs: the shared services its flows use, navigation, and a restart of the app. */
export interface AppCtrlDeps extends Pick<
  Services,
  'store' | 'analytics' | 'perfil' | 'api' | 'errors' | 'overlay' | 'loadOAuth' | 'http'
> {
  nav: Nav;
  /** Loads the app again from its start page, discarding every screen and the frame itself. */
  restart: () => void;
  /** The social sign-in's fixed values of the build. */
  social: FrameSocialSettings;
}

/** Which social sign-ins the build offers: those whose provider has an id set. */
export type SocialOffer = Record<OAuthProvider, boolean>;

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

  readonly socialSignIn: SocialOffer;

  private readonly account: EmailAccount;
  /** Loads the social sign-in's code, once it is first wanted: it is not part of the first screen. */
  private readonly loadSocial: () => Promise<SocialAccount>;
  private social: Promise<SocialAccount | undefined> | undefined;

  constructor(private readonly deps: AppCtrlDeps) {
    this.account = new EmailAccount(deps, deps.restart);
    this.socialSignIn = {
      facebook: deps.social.facebookAppId !== '',
      google: deps.social.googleClientId !== '',
    };
    this.loadSocial = () =>
      import('../account/social-account').then(({ createSocialAccount }) =>
        createSocialAccount(deps, deps.social),
      );
    if (this.signedIn()) this.setSessionData();
    else this.unsetSessionData();
  }

  /** Sends the sign-in form. */
  doLogin(): Promise<void> {
    return this.account.login(this, this.loginData);
  }

  /** Sends the registration form. */
  doRegistro(): Promise<void> {
    return this.account.registro(this, this.registroData);
  }

  /** Sends the password-recovery form. */
  doOlvide(): Promise<void> {
    return this.account.olvide(this, this.olvideData);
  }

  /** Signs in through Facebook, from the sign-in or the registration panel. */
  doFacebookLogin(): Promise<void> {
    return this.socialFlow('facebook');
  }

  /** Signs in through Google, from the sign-in or the registration panel. */
  doGoogleLogin(): Promise<void> {
    return this.socialFlow('google');
  }

  /**
   * Loads the social sign-in ahead, when a panel with its buttons is built, so that a tap opens the
   * provider's window at once.
   */
  prepareSocialLogin(): void {
    if (this.socialSignIn.facebook || this.socialSignIn.google) void this.socialFlow();
  }

  /** Signs the diner out ("Cerrar sesión" on the profile screen); on success the app restarts. */
  doLogout(): Promise<void> {
    return this.account.logout(this);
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
    this.menu_imagen = headerPicture(store, 'square', this.deps.social.facebookGraphUrl);
    analytics.setUser(store.get('us_id'));
  }

  /** The signed-out header. */
  unsetSessionData(): void {
    this.menu_nombre = 'Registrate';
    this.menu_apellido = '';
    this.menu_mail = 'o inicia sesión';
    this.menu_imagen = DEFAULT_AVATAR;
  }

  // Loads the social sign-in (once; again after a failed load), then runs the flow of `provider`.
  private socialFlow(provider?: OAuthProvider): Promise<void> {
    if (provider && !this.socialSignIn[provider]) return Promise.resolve();
    this.social ??= this.loadSocial().catch(() => (this.social = undefined));
    return this.social.then((social) => {
      if (!provider) return;
      if (social) return social.signIn(provider, this);
      this.deps.errors.error(SIGN_IN_NOT_LOADED);
    });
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

/**
 * The diner's picture for the stored session record, by the first rule that holds. The header shows
 * Facebook's square picture, the profile screen its large one.
 */
export function headerPicture(
  store: LocalStore,
  facebookType: 'square' | 'large' = 'square',
  graphRoot: string = FACEBOOK_GRAPH_ROOT,
): string {
  const facebook = store.get('cli_facebook');
  if (facebook !== undefined) return `${graphRoot}${facebook}/picture?type=${facebookType}`;
  // A Google account stores a whole picture address, which may be empty: then no picture is drawn.
  if (store.get('cli_google') !== undefined) return store.get('cli_imagen') ?? '';
  const imagen = store.get('cli_imagen');
  if (imagen !== undefined) return `${store.get('domain') ?? ''}${USER_PICTURES_FOLDER}${imagen}`;
  return DEFAULT_AVATAR;
}
