/*
 * Checks how a server answer becomes the view the screen draws: it is parsed by the wire schema,
 * then converted, with missing or unusable values replaced.
 */
import { ProfileStatusWireSchema, toProfileView } from '../model';

describe('toProfileView', () => {
  it.each([
    [
      'an answer without application',
      { status: 'approved' },
      { fullName: '', city: '', vehicleType: null, idPhotoUrl: null, approved: true },
    ],
    [
      'blank and padded texts',
      {
        status: 'pending',
        application: { full_name: '  ', city: ' Kaloum ', vehicle_type: 'velo', id_photo_url: null },
      },
      { fullName: '', city: 'Kaloum', vehicleType: 'velo', idPhotoUrl: null, approved: false },
    ],
    [
      'a vehicle outside the four',
      {
        status: 'approved',
        application: { full_name: 'Awa', vehicle_type: 'camion', id_photo_url: 'https://x.test/p.jpg' },
      },
      { fullName: 'Awa', city: '', vehicleType: null, idPhotoUrl: 'https://x.test/p.jpg', approved: true },
    ],
  ])('%s', (_name, wire, view) => {
    // An unknown vehicle such as "camion" must pass the schema, which takes any text there, and
    // only become null in the conversion.
    expect(toProfileView(ProfileStatusWireSchema.parse(wire))).toEqual(view);
  });

  // Refused in turn for a missing status, a status outside the list and an application that is not
  // an object.
  it.each([[{}], [{ status: 'unknown' }], [{ status: 'approved', application: 'x' }]])('refuses %j', (wire) => {
    expect(ProfileStatusWireSchema.safeParse(wire).success).toBe(false);
  });
});
