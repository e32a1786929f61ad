/*
 * Types a config plugin function that also carries its Gradle text rewrite as a property.
 */
import type { ConfigPlugin } from 'expo/config-plugins';

declare const withReleaseSigning: ConfigPlugin & {
  addReleaseSigning: (gradle: string) => string;
};
export = withReleaseSigning;
