import type { ApplicationInput } from '../model';

/** A complete application as the form would hand it over, with untrimmed texts. */
export const validApplication = (): ApplicationInput => ({
  full_name: '  Awa Condé  ',
  city: ' Conakry ',
  vehicle_type: 'moto',
  id_photo_url: 'https://img.example/face.jpg',
  answers: {
    zones: ' Kaloum, Dixinn ',
    availability: 'Lun–Ven · 08:00–18:00',
    availability_data: { days: ['lun', 'mar'], start: '08:00', end: '18:00' },
    age: 25,
    screening: { reliability: 'a', honesty: 'b', customer: 'c', resourceful: 'd', safety: 'e' },
    has_license_insurance: false,
    accepts_qr_process: true,
    accepts_zelko_terms: true,
  },
});
