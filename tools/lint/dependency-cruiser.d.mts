/*
 * Types the layer rules' default export, so importers read `forbidden` and `options` without
 * undefined checks.
 */
import type { IConfiguration } from 'dependency-cruiser';

declare const config: IConfiguration & Required<Pick<IConfiguration, 'forbidden' | 'options'>>;
export default config;
