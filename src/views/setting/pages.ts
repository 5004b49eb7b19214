// The profile, first-login wizard and QR pages, loaded together on first use.
export { Nickname, Requirement, Username } from './profile/field_editor';
export { Profile } from './profile/profile';
export { ProfileInit } from './profile_init/profile_init';
export { QRCard } from './qr/qr_card';
export { QRScan } from './qr/qr_scan';
