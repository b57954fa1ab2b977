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
