import './src/main_velkora';
