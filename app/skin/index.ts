// The shared stylesheet, loaded once by the client's entry (pictures: ./img).
import './base.css';
