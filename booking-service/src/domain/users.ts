import type { User } from './store/account-records';

/** A new account's record: the given name and e-mail, every other profile field empty. */
export function newUser(
  email: string,
  passwordHash: string,
  Nombre: string,
  state: User['state'],
  createdAt: number,
): Omit<User, 'IDUsuario'> {
  return {
    email,
    passwordHash,
    Nombre,
    Apellidos: '',
    NIF: '',
    Direccion: '',
    CP: '',
    Ciudad: '',
    Pais: '',
    image: '',
    state,
    createdAt,
  };
}
