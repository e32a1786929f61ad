// The colours of the toolkit's old palette that its own components read.
// Release builds give the toolkit this file for its palette of 256 colours
// (metro.config.js); its test keeps it complete.
export const black = '#000000';
export const white = '#ffffff';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
