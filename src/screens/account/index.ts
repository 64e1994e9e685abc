export { LoginScreen, LoginForm, LinkGroup, signin, shortName } from './LoginScreen';
export { RegisterScreen, RegisterForm, submitRegister } from './RegisterScreen';
export { ForgetPwdScreen, ForgetPwdForm, submitForgetPwd, forgetTitle } from './ForgetPwdScreen';
export { CountryLink } from './CountryLink';
export { CommonInput, AccountInput, PasswordInput, ImeiInput, EmailInput, type Validator } from './inputs';
