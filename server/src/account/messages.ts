/** The account area's messages to the diner. */
export const ACCOUNT_MESSAGES = {
  invalidMail: 'Ingresá un e-mail válido.',
  missingPassword: 'Ingresá tu contraseña.',
  wrongCredentials: 'El e-mail o la contraseña no son correctos.',
  facebookUnavailable: 'Todavía no se puede ingresar con Facebook. Ingresá con tu e-mail y contraseña.',
  googleUnavailable: 'Todavía no se puede ingresar con Google. Ingresá con tu e-mail y contraseña.',
  missingNombre: 'Ingresá tu nombre.',
  missingApellido: 'Ingresá tu apellido.',
  missingClave: 'Ingresá una contraseña.',
  shortClave: 'La contraseña tiene que tener al menos 8 caracteres.',
  differentClaves: 'Las contraseñas no coinciden.',
  policyNotAccepted: 'Para registrarte tenés que aceptar las políticas de privacidad.',
  mailTaken: 'Ya hay una cuenta con ese e-mail. Ingresá con tu contraseña o recuperala.',
  registered: '¡Listo! Ya creamos tu cuenta. Ingresá con tu e-mail y contraseña.',
  recoverySent:
    'Si el e-mail corresponde a una cuenta de Comelia, te enviamos un mensaje con los pasos para crear una contraseña nueva.',
  loggedOut: 'Cerraste tu sesión.',
  profileSaved: 'Guardamos tus cambios.',
  resetInvalid:
    'El enlace para crear una contraseña nueva no es válido o ya venció. Pedí uno nuevo desde la app.',
  resetDone: 'Listo, ya podés ingresar con tu contraseña nueva.',
} as const;

/** The shortest password accepted at registration. */
export const MIN_PASSWORD_LENGTH = 8;

/** The social sign-in's messages to the diner, for the provider named `name`. */
function socialMessagesFor(name: 'Facebook' | 'Google') {
  return {
    missingToken: `No recibimos la autorización de ${name}. Volvé a ingresar con ${name}.`,
    notConfirmed: `${name} no confirmó tu ingreso. Volvé a ingresar con ${name}.`,
    providerDown: `No pudimos comunicarnos con ${name}. Probá de nuevo en unos minutos.`,
    noMail: `Tu cuenta de ${name} no nos comparte tu e-mail. Permitilo en ${name} o registrate con tu e-mail.`,
    mailTaken: `Ya hay una cuenta de Comelia con el e-mail de tu cuenta de ${name}. Ingresá con tu e-mail y contraseña.`,
  } as const;
}

/** The social sign-in's messages, by provider. */
export const SOCIAL_MESSAGES = {
  facebook: socialMessagesFor('Facebook'),
  google: socialMessagesFor('Google'),
} as const;
