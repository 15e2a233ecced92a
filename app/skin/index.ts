// The shared stylesheet, loaded once by the client's entry; importing this module is enough.
import './base.css';

export * from './img';
