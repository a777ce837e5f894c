/** Routes of the simulated GPS, [latitude, longitude], around the development server's zones. */
export const ROTAS: Record<string, [number, number][]> = {
  // Along Avenida Paulista from Paraíso towards MASP, inside the Paulista zone all the way.
  paulista: [
    [-23.5706, -46.64447],
    [-23.5674, -46.64811],
    [-23.5642, -46.65175],
    [-23.5614, -46.65495],
  ],
  // Along Paulista, then down a side street well out of the zone, and back to the avenue.
  'paulista-saida': [
    [-23.5665, -46.64946],
    [-23.5649, -46.65128],
    [-23.5662, -46.65242],
    [-23.5672, -46.65326],
    [-23.5662, -46.65242],
    [-23.5649, -46.65128],
    [-23.5633, -46.6531],
  ],
  // Rua Augusta on the Jardins side, inside the Augusta zone.
  augusta: [
    [-23.5597, -46.6603],
    [-23.5628, -46.6634],
    [-23.566, -46.6665],
    [-23.5688, -46.6692],
  ],
};
