/** On Android the stack keeps no addresses: the back button is its only history. */
import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

export function webLinking<P extends ParamListBase>(): LinkingOptions<P> | undefined {
  return undefined;
}
