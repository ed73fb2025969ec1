// The listing body the tests, the browser journeys and the server bench post: what the app sends,
// in a service both demo providers and every seeded bench provider serve.
/** A listing as the app posts it; `change` sets any field. */
export const newListing = (change: Record<string, unknown> = {}) => ({
  serviceId: 8,
  title: 'Tenteli Tır',
  fromCity: 'MERSİN',
  fromDistrict: 'Yenişehir',
  toCity: 'ADANA',
  toDistrict: 'Çukurova',
  moveDate: '24.12.2026',
  answers: {},
  note: '',
  ...change,
});
