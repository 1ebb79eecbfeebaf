import type { AppNavigation } from './navigation';

// Compile-time checks (run by the type check of the specs): each screen takes the parameters
// its inputs declare, with their types, and no others.
export function typedNavigation(nav: AppNavigation): void {
  void nav.push('reserva', { IDReserva: 12 });
  void nav.showModal('modal', { tipo: 'Password' });
  void nav.setRoot('reservas');
  // @ts-expect-error a misspelt parameter name
  void nav.push('reserva', { IDReservaa: 12 });
  // @ts-expect-error a parameter of another screen
  void nav.showModal('modal', { penalizacion: 5 });
  // @ts-expect-error a parameter of the wrong type
  void nav.push('reserva', { IDReserva: { id: 12 } });
  // @ts-expect-error no such screen
  void nav.push('reservation');
}

describe('typed navigation', () => {
  it('is checked when the specs are type-checked', () => {
    expect(typedNavigation).toBeTypeOf('function');
  });
});
