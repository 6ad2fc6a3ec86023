// What other features use of the hygiene pages: the look of their rows, badges and chips, which the
// nap page shares.
import './hygiene.css';
