/*
 * Shares one DOM-backed capture through a jotai atom typed as the port, so a store can be given
 * another implementation.
 */
import { atom } from 'jotai';
import { DomElementCapture } from './dom-element-capture';
import type { ElementCapture } from './element-capture';

export const elementCaptureProvider = atom<ElementCapture>(new DomElementCapture());
