// The account screens' pictures come inside their code (each is under a kilobyte, and Vite inlines
// what is under 4 KiB): the login screen paints whole without waiting for four more requests.
import keyIcon from './pictures/key.svg';
import loginBackground from './pictures/login-bg.svg';
import logo from './pictures/logo.svg';
import mobileIcon from './pictures/mobile.svg';

export const ACCOUNT_PICTURES = { keyIcon, loginBackground, logo, mobileIcon } as const;
